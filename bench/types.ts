/** One figure of a benchmark, printed as one line of the table. */
export interface BenchRow {
  readonly figure: string;
  readonly value: number | string;
  readonly unit: string;
  /** The target as it reads in the table, e.g. "≤ 2". */
  readonly target?: string;
  /** Whether the value meets the target; absent when there is none. */
  readonly met?: boolean;
}

/** A group of figures; `run` measures and returns its rows. */
export interface BenchSection {
  readonly name: string;
  run(): Promise<BenchRow[]>;
}
