// Messages between the bench and the server process it started (host.ts).
import type { Read, Reader } from './reads';

/** How much data the bench seeds. */
export interface Size {
  jobs: number;
  clients: number;
  businesses: number;
}

/** Sent once the server listens and the accounts are signed in. */
export interface HostReady {
  kind: 'ready';
  url: string;
  /** The bare server answering kl_me's JSON. */
  bareUrl: string;
  publishableKey: string;
  tokens: Record<Reader, string>;
  reads: Read[];
  pid: number;
}

export type HostCommand =
  | { cmd: 'cpu' }
  /** Times the read's direct SQL from `concurrency` loops for `ms`. */
  | { cmd: 'direct'; read: string; concurrency: number; ms: number }
  | { cmd: 'stop' };

export type HostRequest = HostCommand & { id: number };

export interface HostReply {
  id: number;
  /** CPU time of the server process in µs: the total (cpu), or spent on the direct calls. */
  cpu?: number;
  samples?: number[];
  error?: string;
}
