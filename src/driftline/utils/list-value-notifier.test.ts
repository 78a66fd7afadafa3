/*
 * Checks that the list changes in place and that listeners hear of each real change once, and of
 * no change not at all.
 */
import { describe, expect, it } from 'vitest';
import { ListValueNotifier } from './list-value-notifier';

describe('ListValueNotifier', () => {
  function make(items: number[]) {
    const list = new ListValueNotifier<number>();
    // Pushing straight into the live array does not notify, so the counter starts at 0 with the
    // items already there.
    list.value.push(...items);
    let notified = 0;
    list.addListener(() => notified++);
    return { list, notified: () => notified };
  }

  it('removes in place in one ordered pass, keeping the order, and notifies once', () => {
    const { list, notified } = make([1, 2, 3, 4, 5, 6]);
    const seen: number[] = [];
    const first = list.value;
    list.removeWhere((n) => {
      seen.push(n);
      return n % 2 === 0;
    });
    expect(seen).toEqual([1, 2, 3, 4, 5, 6]);
    // The array must stay the same object, because holders of `value` keep their reference.
    expect(list.value).toBe(first);
    expect(list.value).toEqual([1, 3, 5]);
    expect(notified()).toBe(1);
  });

  it('does not notify when nothing is removed or the list is already empty', () => {
    const { list, notified } = make([1]);
    list.removeWhere(() => false);
    list.clear();
    list.clear();
    // Only the first `clear` counts: `removeWhere` dropped nothing and the second `clear` met an
    // empty list.
    expect(notified()).toBe(1);
    list.add(7);
    expect(list.value).toEqual([7]);
    expect(notified()).toBe(2);
    expect(list.revision).toBe(2);
  });
});
