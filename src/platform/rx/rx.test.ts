/*
 * Checks that Rx listeners run synchronously inside an assignment, nested ones included, and that
 * an unchanged value notifies no one.
 */
import { describe, expect, it } from 'vitest';
import { Rx, ever } from './rx';

describe('Rx', () => {
  it('runs workers inside the assignment, before the assigning code goes on', () => {
    const order: string[] = [];
    const episode = new Rx(0);
    const title = new Rx('');
    ever(episode, (value) => {
      order.push(`worker ${value}`);
      // This nested assignment runs title's listener before the worker returns, hence worker,
      // title, after.
      title.value = `第${value}话`;
    });
    ever(title, (value) => order.push(`title ${value}`));
    episode.value = 3;
    order.push('after');
    expect(order).toEqual(['worker 3', 'title 第3话', 'after']);
  });

  it('notifies only on change, and on refresh after an in-place change', () => {
    const list = new Rx<number[]>([1]);
    const seen: number[][] = [];
    // Copies the array, because a stored reference would also show later in-place changes.
    const stop = list.listen((value) => seen.push([...value]));
    // eslint-disable-next-line no-self-assign -- the same value assigned again notifies no one
    list.value = list.value;
    list.value.push(2);
    list.refresh();
    stop();
    list.refresh();
    expect(seen).toEqual([[1, 2]]);
  });
});
