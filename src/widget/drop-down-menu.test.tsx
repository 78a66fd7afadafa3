// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DropDownMenu } from './drop-down-menu';

// Unmounts the rendered tree, including a menu that lives in a portal on the body, so one test's
// elements are not found by the next.
afterEach(cleanup);

describe('DropDownMenu', () => {
  it('opens from its button, marks the selected entry and reports the chosen one', async () => {
    const chosen: string[] = [];
    render(
      <DropDownMenu<string>
        items={['share', 'copy', 'open']}
        selected="copy"
        buttonBuilder={(selected) => <span>button {selected}</span>}
        itemBuilder={(value, isSelected) => <span>{`${value}${isSelected ? ' ✓' : ''}`}</span>}
        onSelected={(value) => chosen.push(value)}
        offset={{ dx: 0, dy: 40 }}
      />,
    );
    // A closed menu has no elements in the document at all, so absence is what is checked, not
    // visibility.
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByText('button copy'));
    // The tick comes from the `isSelected` flag handed to `itemBuilder`, so this also proves that
    // one entry alone is marked.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['share', 'copy ✓', 'open']);
    fireEvent.click(screen.getByText('open'));
    expect(chosen).toEqual(['open']);
    // The callback has already run by now, but the menu leaves the document only after its closing
    // transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });
});
