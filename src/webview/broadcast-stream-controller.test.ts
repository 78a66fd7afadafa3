/*
 * Pins down the delivery rules of the broadcast stream: events arrive asynchronously, in order,
 * and go to the listeners present at the emit. The cases await a resolved promise so that the
 * queued microtasks have run before the checks.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStreamController } from './broadcast-stream-controller';

describe('BroadcastStreamController', () => {
  it('delivers after the emitting step, in order, to the listeners present at the emit', async () => {
    const controller = new BroadcastStreamController<number>();
    const first: number[] = [];
    const late: number[] = [];
    const stop = controller.stream.listen((event) => first.push(event));
    controller.add(1);
    controller.add(2);
    controller.stream.listen((event) => late.push(event));
    expect(first).toEqual([]);
    await Promise.resolve();
    expect(first).toEqual([1, 2]);
    expect(late).toEqual([]);
    controller.add(3);
    // Event 3 is already queued for this listener, but membership is checked again at delivery, so
    // stopping now still drops it.
    stop();
    await Promise.resolve();
    expect(first).toEqual([1, 2]);
    expect(late).toEqual([3]);
  });

  it('loses events nobody listens to', async () => {
    const controller = new BroadcastStreamController<string>();
    controller.add('lost');
    const seen: string[] = [];
    controller.stream.listen((event) => seen.push(event));
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});
