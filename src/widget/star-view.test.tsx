// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StarView, starKinds, type StarKind } from './star-view';

// Checks each score twice, first on the list from starKinds and then on the icons that StarView
// renders, so the mapping and the drawing cannot drift apart. Cleanup unmounts each render before
// the next case.
afterEach(cleanup);

const F: StarKind = 'full';
const H: StarKind = 'half';
const O: StarKind = 'outline';

describe('StarView', () => {
  it.each<[number, StarKind[]]>([
    [0, [O, O, O, O, O]],
    [0.9, [O, O, O, O, O]],
    [1, [H, O, O, O, O]],
    [7, [F, F, F, H, O]],
    [7.9, [F, F, F, H, O]],
    [8, [F, F, F, F, O]],
    [9.4, [F, F, F, F, H]],
    [10, [F, F, F, F, F]],
  ])('score %s', (score, kinds) => {
    expect(starKinds(score)).toEqual(kinds);
    // The icons are recognised by the data-testid that MUI puts on its SVG icons.
    const icons = [...render(<StarView score={score} size={16} />).container.querySelectorAll('svg')].map(
      (svg) => svg.dataset.testid,
    );
    const names: Record<StarKind, string> = { full: 'StarIcon', half: 'StarHalfIcon', outline: 'StarBorderIcon' };
    expect(icons).toEqual(kinds.map((kind) => names[kind]));
  });
});
