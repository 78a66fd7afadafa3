/** A load that failed: why, and how to ask for it again. */
export interface LoadFailure {
  readonly message: string;
  readonly retry: () => void;
}
