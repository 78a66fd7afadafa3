// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ExpandableText } from './expandable-text';

// jsdom lays nothing out: a text is as tall as its length, and a box holds 100.
const LONG = 'x'.repeat(500);
const SHORT = '很短的简介';
const descriptors = ['scrollHeight', 'clientHeight'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
);

beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    // An ordinary function, since the getter needs `this` to be the element being measured. LONG
    // then stands 500 high and SHORT 5, against a box of 100.
    get: function (this: HTMLElement) {
      return this.textContent?.length ?? 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 100 });
});

afterAll(() => {
  for (const [name, descriptor] of descriptors)
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
});

afterEach(cleanup);

/**
 * The query gives an empty list where an icon is absent, so a count of zero can be asserted as
 * well as one.
 */
const icons = () => ({
  more: screen.queryAllByTestId('ExpandMoreIcon').length,
  less: screen.queryAllByTestId('ExpandLessIcon').length,
});

describe('ExpandableText', () => {
  it('toggles an overflowing text by a tap on the text and by its buttons', () => {
    render(<ExpandableText title="简介" text={LONG} />);
    expect(screen.getByText('简介')).toBeTruthy();
    expect(icons()).toEqual({ more: 1, less: 0 });

    fireEvent.click(screen.getByTestId('ExpandMoreIcon'));
    expect(icons()).toEqual({ more: 0, less: 1 });

    fireEvent.click(screen.getByTestId('ExpandLessIcon'));
    expect(icons()).toEqual({ more: 1, less: 0 });

    // The text itself is a button too, told apart from the icon buttons by its content. The hidden
    // measuring copy holds the same text but has no button role.
    const textButton = () => screen.getAllByRole('button').find((button) => button.textContent === LONG)!;
    fireEvent.click(textButton());
    expect(icons()).toEqual({ more: 0, less: 1 });
    fireEvent.click(textButton());
    expect(icons()).toEqual({ more: 1, less: 0 });
  });

  it('shows no band and no buttons for a text that fits, in either state', () => {
    render(<ExpandableText title="简介" text={SHORT} />);
    const textButton = () => screen.getAllByRole('button').find((button) => button.textContent === SHORT)!;
    expect(icons()).toEqual({ more: 0, less: 0 });
    // This tap does expand the text, yet no icon appears because nothing overflows. The next tap
    // leaves it expanded, since collapsing by the text also requires an overflow.
    fireEvent.click(textButton());
    expect(icons()).toEqual({ more: 0, less: 0 });
    fireEvent.click(textButton());
    expect(icons()).toEqual({ more: 0, less: 0 });
  });
});
