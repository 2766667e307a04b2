import type { Spread } from './stats';

/** A measured quantity: a single number (a count, a byte size) or the spread of several runs. */
export type Quantity = number | Spread;

/** One row of the benchmark's table. */
export interface Figure {
  /** Its key in results.json. */
  key: string;
  what: string;
  unit: string;
  value: Quantity;
  reference?: Quantity;
  /** Value over reference, or value minus reference for figures that are shares. */
  ratio?: Quantity;
  /** The unit of the ratio column, when it is a difference rather than a ratio. */
  ratioUnit?: string;
  /** The goal, or for a figure given only to read another by, what to read it against. */
  goal: string;
  /** Whether the goal is met; left out for a figure that has no goal of its own. */
  pass?: boolean;
  /** What helps to understand the figure or a miss (files, counts per run); results.json only. */
  details?: Record<string, unknown>;
}
