/** A student's question allowance as last brought up to date. */
export interface AllowanceState {
  /** Questions left in the burst, fractional while refilling. */
  tokens: number;
  refilledAt: number;
  /** Questions asked in each of the last 24 clock hours, indexed by hour number modulo 24. */
  hourly: number[];
  /** The hour number (ms / hour) of the newest entry of `hourly`. */
  hour: number;
}

/** Where the students' question allowances are kept. */
export interface AllowanceStates {
  read(userId: number): Promise<AllowanceState | undefined>;
  /**
   * Keeps what `change` makes of the student's state (undefined when none is kept), with no
   * other change to it in between; keeps nothing when `change` throws.
   */
  change(
    userId: number,
    change: (state: AllowanceState | undefined) => AllowanceState,
  ): Promise<void>;
}
