// What the boxes bench's page offers the runner.
export interface BoxesBench {
  /** Puts `count` play records over `keys` keys into `box`, one at a time; the time of each put. */
  append(box: string, count: number, keys: number): Promise<number[]>;
  /** Puts `count` play records into the new box `box` at once, as a burst; the time until all are on disk. */
  burst(box: string, count: number): Promise<number>;
  /** Opens `box` in a fresh store; the time until it is open. */
  open(box: string, expected: number): Promise<number>;
  /** Fetches the same records as JSON lines and builds them; the time taken. */
  jsonLines(file: string, expected: number): Promise<number>;
}
