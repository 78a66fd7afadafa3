// The last entry of a paged grid: the end text, the next page's progress or its failure, across the whole row.
import { styled } from '@mui/material';

/** A grid item spanning every column, its content centred; empty while a further page is expected. */
export const GridEndRow = styled('li')({
  gridColumn: '1 / -1',
  minHeight: 64,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
