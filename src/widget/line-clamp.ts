// Text cut to a number of lines, the last one ending in an ellipsis.

/** The styles that show at most `lines` lines of a text. */
export function lineClamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
}
