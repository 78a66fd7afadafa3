/*
 * Pins the numbering, labels and text forms of the two enums, because a reordered or renumbered
 * member would still compile.
 */
import { describe, expect, it } from 'vitest';
import { CollectType } from './collect-type';
import { SortType } from './sort-type';

describe('the shared enums', () => {
  it('number the collection states by position and write members as Enum.member', () => {
    expect(CollectType.values.map((type) => [type.value, type.label])).toEqual([
      [0, '未收藏'],
      [1, '在看'],
      [2, '想看'],
      [3, '搁置'],
      [4, '看过'],
      [5, '抛弃'],
    ]);
    // A template literal calls toString, as String does below, so both ways of making text give
    // the enum-qualified name.
    expect(`${CollectType.watched}`).toBe('CollectType.watched');
    expect(String(SortType.collects)).toBe('SortType.collects');
    expect(SortType.values.map((type) => `${type.label}:${type.sortKey}`)).toEqual([
      '排名:rank',
      '热门:trends',
      '收藏:collects',
      '日期:date',
      '名称:title',
    ]);
  });
});
