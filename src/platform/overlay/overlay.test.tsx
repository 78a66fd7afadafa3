// @vitest-environment jsdom
import { Button, DialogActions, DialogTitle } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Overlay, OverlayHost } from './overlay';

afterEach(() => {
  // The layers live in module state that outlasts a render, so one left open would show up in the
  // next test and count in its `openLayers`; closing them before `cleanup` lets the mounted host
  // redraw.
  act(() => Overlay.closeAll());
  cleanup();
});

function opener(open: () => void) {
  render(
    <>
      <button onClick={open}>打开</button>
      <OverlayHost />
    </>,
  );
  const button = screen.getByRole('button', { name: '打开' });
  // `fireEvent.click` does not move the focus as a real press would, so it is set by hand; this is
  // where the closing layer must return it.
  button.focus();
  fireEvent.click(button);
  return button;
}

/**
 * 取消 comes before 确定, so it is the control that `FocusFirstControl` picks.
 */
const content = (close: () => void) => (
  <>
    <DialogTitle>标题</DialogTitle>
    <DialogActions>
      <Button onClick={close}>取消</Button>
      <Button>确定</Button>
    </DialogActions>
  </>
);

describe('dialogs and sheets', () => {
  it.each([
    [
      'a dialog a press outside does not close',
      () => Overlay.showDialog((close) => content(close), { dismissible: false }),
    ],
    ['a bottom sheet', () => Overlay.showBottomSheet((close) => content(close))],
  ])('%s: focuses its first control, closes on Esc and gives the focus back', async (_name, open) => {
    const button = opener(() => void open());
    const first = await screen.findByRole('button', { name: '取消' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: 'Escape' });
    expect(Overlay.openLayers).toBe(0);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(document.activeElement).toBe(button);
  });

  it('keeps a dialog open on Esc while it says it may not close', async () => {
    let busy = true;
    // `escapes` reads `busy` at each key press, so changing the variable is enough without a new
    // render: the first Esc leaves 1 layer, the second 0.
    opener(() => void Overlay.showDialog((close) => content(close), { dismissible: false, escapes: () => !busy }));
    const first = await screen.findByRole('button', { name: '取消' });
    fireEvent.keyDown(first, { key: 'Escape' });
    expect(Overlay.openLayers).toBe(1);
    busy = false;
    fireEvent.keyDown(first, { key: 'Escape' });
    expect(Overlay.openLayers).toBe(0);
  });
});
