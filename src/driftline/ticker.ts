/** A per-frame callback that counts elapsed time from zero at each start. */
export class Ticker {
  private _active = false;
  private _disposed = false;
  private _startTime: number | undefined = undefined;

  constructor(
    private readonly _onTick: (elapsedMs: number) => void,
    private readonly _requestFrame: () => void,
  ) {}

  get isActive(): boolean {
    return this._active;
  }

  start(): void {
    if (this._disposed || this._active) return;
    this._active = true;
    this._startTime = undefined;
    this._requestFrame();
  }

  stop(): void {
    this._active = false;
  }

  /** Runs one frame at `timestamp` ms; the first frame after a start has elapsed time 0. */
  frame(timestamp: number): void {
    if (!this._active) return;
    this._startTime ??= timestamp;
    this._onTick(timestamp - this._startTime);
    if (this._active) this._requestFrame();
  }

  dispose(): void {
    this._active = false;
    this._disposed = true;
  }
}
