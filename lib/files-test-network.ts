// For app tests that reach the real server: jest-expo installs the phone's native fetch, which has no
// native side under jest. Node's own fetch (from the main realm) takes its place, with its Response
// so that bodies it returns can be read back the standard way.
import { runInThisContext } from 'node:vm';

const node = runInThisContext('({ fetch, Response, Headers, Request })') as Pick<
  typeof globalThis,
  'fetch' | 'Response' | 'Headers' | 'Request'
>;

Object.assign(globalThis, node);
