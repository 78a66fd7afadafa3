// A virtual clock for the page: `performance.now` and `requestAnimationFrame`
// follow simulated time, so both engines see the same media time. It must be
// installed before either engine is evaluated.
type FrameCallback = (timestamp: number) => void;

const realNowFn = performance.now.bind(performance);
let virtualNow = 0;
let queue = new Map<number, FrameCallback>();
let nextId = 1;

performance.now = () => virtualNow;
window.requestAnimationFrame = (callback: FrameCallback): number => {
  const id = nextId++;
  queue.set(id, callback);
  return id;
};
window.cancelAnimationFrame = (id: number): void => {
  queue.delete(id);
};

export const clock = {
  realNow: realNowFn,
  /** Moves simulated time to `time` ms and runs the frame callbacks queued so far. */
  runFrame(time: number): void {
    virtualNow = time;
    const callbacks = queue;
    queue = new Map();
    for (const callback of callbacks.values()) callback(time);
  },
  set(time: number): void {
    virtualNow = time;
  },
};
