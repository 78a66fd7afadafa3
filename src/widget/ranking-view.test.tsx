// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { createTheme } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { RankingView } from './ranking-view';

// Without this, the first case's badge would stay in the document and getByText('12') would find
// two elements and throw.
afterEach(cleanup);

describe('RankingView', () => {
  // The light value is #FFCA28 written as rgb; the dark one is the disabled colour of MUI's
  // default dark palette.
  it.each([
    ['light', 'rgb(255, 202, 40)'],
    ['dark', 'rgba(255, 255, 255, 0.3)'],
  ] as const)('in a %s theme the badge is %s', (mode, color) => {
    render(
      <ThemeProvider theme={createTheme({ palette: { mode } })}>
        <RankingView rank={12} />
      </ThemeProvider>,
    );
    const style = getComputedStyle(screen.getByText('12'));
    expect(style.backgroundColor).toBe(color);
    expect(style.color).toBe('rgb(255, 255, 255)');
  });
});
