import type { TestServer } from '../testing';

/** One database the scenarios run against: a fresh server with the full schema. */
export interface BenchTarget {
  /** "PGlite" or "PostgreSQL". */
  label: string;
  server: TestServer;
}

export interface BenchLine {
  name: string;
  perSecond: number;
  /** Anything worth printing beside the rate (a ratio, a size). */
  note?: string;
}

/** The default export of every file in server/bench/scenarios/. */
export interface Scenario {
  name: string;
  run(target: BenchTarget): Promise<BenchLine[]>;
}
