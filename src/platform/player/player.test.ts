// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Player } from './player';

describe('Player', () => {
  it('reports the end again after a seek back from it', () => {
    const player = new Player();
    const completed: boolean[] = [];
    player.stream.completed.listen((value) => completed.push(value));
    player.element.dispatchEvent(new Event('ended'));
    player.element.dispatchEvent(new Event('seeking'));
    player.element.dispatchEvent(new Event('ended'));
    expect(completed).toEqual([true, false, true]);
    player.dispose();
  });
});
