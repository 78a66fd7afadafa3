// A generic popup menu behind a button of the caller's making.
import { ButtonBase, Menu, MenuItem } from '@mui/material';
import { useState, type ReactNode } from 'react';

/**
 * Shows a round button with content built by the caller and, on a click, a menu of the caller's
 * items. The clicked element is kept as the anchor, which serves both as the open flag and as the
 * point the menu is placed from, shifted by `offset` through margins. No selection is stored here:
 * a choice goes to `onSelected`, and the highlight moves only when the caller passes a new
 * `selected`.
 */
export interface MenuOffset {
  dx: number;
  dy: number;
}

export interface DropDownMenuProps<T> {
  items: readonly T[];
  selected: T | null;
  buttonBuilder: (selected: T | null) => ReactNode;
  itemBuilder: (value: T, isSelected: boolean) => ReactNode;
  onSelected: (value: T) => void;
  /** Where the menu opens, relative to the button's top-left corner. */
  offset?: MenuOffset;
}

export function DropDownMenu<T>({
  items,
  selected,
  buttonBuilder,
  itemBuilder,
  onSelected,
  offset = { dx: 0, dy: 0 },
}: DropDownMenuProps<T>) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  const close = () => setAnchor(null);
  return (
    <>
      <ButtonBase
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ borderRadius: '50%' }}
      >
        {buttonBuilder(selected)}
      </ButtonBase>
      <Menu
        open={open}
        anchorEl={anchor}
        onClose={close}
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{ paper: { sx: { borderRadius: '12px', mt: `${offset.dy}px`, ml: `${offset.dx}px` } } }}
      >
        {items.map((value, index) => {
          // Objects match by identity, so an equal copy is not highlighted; a value listed twice
          // is highlighted twice.
          const isSelected = Object.is(value, selected);
          return (
            <MenuItem
              key={index}
              selected={isSelected}
              sx={{ height: 48, minHeight: 48 }}
              onClick={() => {
                // Closing comes first, so the menu closes even if the caller's callback throws.
                close();
                onSelected(value);
              }}
            >
              {itemBuilder(value, isSelected)}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
