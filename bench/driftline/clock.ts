// The page's clock. In real mode `performance.now` and `requestAnimationFrame` are the browser's
// own. In virtual mode they follow simulated time, so both engines see the same media time while
// frames run faster than real time. The peer keeps the `requestAnimationFrame` it finds when it
// is evaluated, so the switch must be installed before either engine is.
type FrameCallback = (timestamp: number) => void;

const realNow = performance.now.bind(performance);
const realRequest = window.requestAnimationFrame.bind(window);
const realCancel = window.cancelAnimationFrame.bind(window);
let virtual = false;
let virtualNow = 0;
let queue = new Map<number, FrameCallback>();
let nextId = 1;

performance.now = () => (virtual ? virtualNow : realNow());
window.requestAnimationFrame = (callback: FrameCallback): number => {
  if (!virtual) return realRequest(callback);
  const id = nextId++;
  queue.set(id, callback);
  return id;
};
window.cancelAnimationFrame = (id: number): void => {
  if (virtual) queue.delete(id);
  else realCancel(id);
};

export const clock = {
  realNow,
  /** Frames and time from now on are simulated. */
  useVirtualTime(): void {
    virtual = true;
  },
  /** Moves simulated time to `time` ms and runs the frame callbacks queued so far. */
  runFrame(time: number): void {
    virtualNow = time;
    const callbacks = queue;
    queue = new Map();
    for (const callback of callbacks.values()) callback(time);
  },
};
