// jest-expo installs the phone's native fetch, which has no native side under jest: Node's own fetch
// (from the main realm, with its Request, Response and Headers) stands in for it.
import { runInThisContext } from 'node:vm';

const node = runInThisContext('({ fetch, Request, Response, Headers })') as Pick<
  typeof globalThis,
  'fetch' | 'Request' | 'Response' | 'Headers'
>;

Object.assign(globalThis, node);
