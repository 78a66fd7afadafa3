// A seeded comment stream: a quiet background with bursts of 200 per second.
import { seededRandom } from '../../test/fakes/dandanplay/dandanplay-seeds';

export type StreamMode = 'scroll' | 'top' | 'bottom';

export interface StreamComment {
  /** Media time, ms. */
  readonly time: number;
  readonly text: string;
  readonly mode: StreamMode;
  /** RGB. */
  readonly color: number;
}

export interface StreamShape {
  readonly seed: number;
  /**
   * A minimum length: every burst is pushed whole first, so bursts that already exceed this number
   * make the stream longer.
   */
  readonly count: number;
  readonly mediaMs: number;
  readonly burstRate: number;
  readonly burstSeconds: number;
  readonly bursts: number;
  /** Shares of top and bottom comments; the rest scroll. */
  readonly topShare: number;
  readonly bottomShare: number;
}

const words = [
  '哈哈哈',
  '前方高能',
  '好耶',
  '来了来了',
  '泪目',
  '草',
  '名场面',
  'awsl',
  '这就是青春啊',
  'OP真好听',
  '经典',
  '？？？',
  '下次一定',
  '233333',
  '打卡',
  'nice',
  '全体起立',
  '太强了',
  '弹幕护体',
  '第一',
];

/**
 * Time order matters twice: texts, modes and colours are drawn after the sort, from the same
 * generator as the times, so adding or moving a random() call changes everything drawn after it
 * for a given seed.
 */
export function makeStream(shape: StreamShape): StreamComment[] {
  const random = seededRandom(shape.seed);
  const times: number[] = [];
  const burstMs = shape.burstSeconds * 1000;
  const gap = shape.mediaMs / shape.bursts;
  for (let b = 0; b < shape.bursts; b++) {
    // Each burst stays inside its own slot of the media as long as a slot is longer than a burst.
    // With 60000 ms, 3 bursts of 5 s, the second starts between 20000 and 35000.
    const start = Math.floor(gap * b + random() * (gap - burstMs));
    for (let i = 0; i < shape.burstRate * shape.burstSeconds; i++) times.push(start + random() * burstMs);
  }
  while (times.length < shape.count) times.push(random() * shape.mediaMs);
  times.sort((a, b) => a - b);
  return times.map((time) => {
    const pieces = 1 + Math.floor(random() * 3);
    let text = '';
    for (let i = 0; i < pieces; i++) text += words[Math.floor(random() * words.length)];
    // One draw picks the mode: with shares 0.1 and 0.2, 0.05 gives top, 0.25 bottom and 0.7
    // scroll.
    const kind = random();
    const mode: StreamMode =
      kind < shape.topShare ? 'top' : kind < shape.topShare + shape.bottomShare ? 'bottom' : 'scroll';
    const color = random() < 0.8 ? 0xffffff : Math.floor(random() * 0xffffff);
    return { time, text, mode, color };
  });
}
