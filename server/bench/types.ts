export interface BenchLine {
  name: string;
  perSecond: number;
  /** Anything worth printing beside the rate (a ratio, a size). */
  note?: string;
}

/** The default export of every file in server/bench/scenarios/: work measured on the CPU alone, without a server. */
export interface Scenario {
  name: string;
  run(): Promise<BenchLine[]>;
}
