// The lists laid out as grids, and the last entry of a paged one: the end text, the next page's progress or its
// failure, across the whole row.
import { styled } from '@mui/material';

/** A list in `columns` columns of equal width. */
export const GridList = styled('ul', { shouldForwardProp: (prop) => prop !== 'columns' })<{ columns: number }>(
  ({ columns }) => ({
    listStyle: 'none',
    margin: 0,
    padding: 0,
    display: 'grid',
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
  }),
);

/** A grid item spanning every column, its content centred; empty while a further page is expected. */
export const GridEndRow = styled('li')({
  gridColumn: '1 / -1',
  minHeight: 64,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
