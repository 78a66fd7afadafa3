/*
 * Tests the order in which Turns admits holders. Each holder pushes its name when let in, so the
 * array shows who entered and when.
 */
import { describe, expect, it } from 'vitest';
import { Turns } from './turns';

describe('Turns', () => {
  it('lets `size` in at once and the others in the order they came, as turns are given back', () => {
    const turns = new Turns(2);
    const entered: string[] = [];
    const leave = Object.fromEntries(['a', 'b', 'c', 'd'].map((name) => [name, turns.take(() => entered.push(name))]));
    expect(entered).toEqual(['a', 'b']);
    // The holders may leave in any order; the freed turn goes to c, the first in line.
    leave.b();
    expect(entered).toEqual(['a', 'b', 'c']);
    leave.a();
    expect(entered).toEqual(['a', 'b', 'c', 'd']);
  });

  it('never lets in one that left the line, and gives a turn back only once', () => {
    const turns = new Turns(1);
    const entered: string[] = [];
    const leaveA = turns.take(() => entered.push('a'));
    const leaveB = turns.take(() => entered.push('b'));
    turns.take(() => entered.push('c'));
    leaveB();
    leaveA();
    leaveA();
    expect(entered).toEqual(['a', 'c']);
    // c now holds the only turn, so d must wait. Had the second leaveA counted, the turn would
    // look free and d would enter.
    turns.take(() => entered.push('d'));
    expect(entered).toEqual(['a', 'c']);
  });
});
