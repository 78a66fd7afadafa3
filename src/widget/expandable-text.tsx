// A titled text collapsed to a few lines, expanded by a tap.
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';
import { lineClamp } from './line-clamp';

export interface ExpandableTextProps {
  titleSize?: number;
  titleWeight?: number;
  title: string;
  text: string;
  /**
   * Lines shown while collapsed. The hidden copy is clamped to the same number, so the overflow
   * test matches what the reader sees.
   */
  maxLines?: number;
  textWeight?: number;
}

export function ExpandableText({
  titleSize = 20,
  titleWeight = 700,
  title,
  text,
  maxLines = 10,
  textWeight = 600,
}: ExpandableTextProps) {
  const [_expanded, setExpanded] = useState(false);
  // Starts false and is corrected in the layout effect, before the browser paints, so a long text
  // does not first appear without its button.
  const [overflows, setOverflows] = useState(false);
  const measureRef = useRef<HTMLDivElement>(null);

  // A hidden copy limited to maxLines at the same width tells whether the text overflows.
  useLayoutEffect(() => {
    // The effect must run again for a new text, line limit or weight: a clamped box that is
    // already full keeps its size when the text grows, so the observer alone would not notice.
    const element = measureRef.current;
    if (!element) return;
    // Both heights are whole numbers, so one pixel of rounding is tolerated: 201 in a box of 200
    // still fits, 202 overflows.
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight + 1);
    measure();
    // Where there is no ResizeObserver, the single measurement above has to do.
    if (typeof ResizeObserver === 'undefined') return;
    // A change of width wraps the text differently, so the overflow is measured again whenever the
    // box changes size.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, maxLines, textWeight]);

  // Shared by the hidden copy and both visible forms. A style that affects wrapping belongs here,
  // or the copy would measure something other than the text on screen.
  const body = {
    fontWeight: textWeight,
    whiteSpace: 'pre-wrap',
    direction: 'ltr',
    wordBreak: 'break-word',
    textAlign: 'left',
  } as const;
  const inkWell = { display: 'block', width: '100%', textAlign: 'left', font: 'inherit', color: 'inherit' } as const;

  // The hidden copy is positioned absolutely so that it takes no room, and uses `visibility`
  // because an element with `display: none` has no height to measure.
  return (
    <Box sx={{ width: '100%' }}>
      <Typography sx={{ fontSize: titleSize, fontWeight: titleWeight, mb: '5px' }}>{title}</Typography>
      <Box sx={{ position: 'relative', width: '100%' }}>
        <Typography
          ref={measureRef}
          variant="body2"
          aria-hidden
          sx={{
            ...body,
            ...lineClamp(maxLines),
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            visibility: 'hidden',
            pointerEvents: 'none',
          }}
        >
          {text}
        </Typography>
        {_expanded ? (
          <>
            <ButtonBase component="div" onClick={() => overflows && setExpanded(false)} sx={inkWell}>
              <Typography variant="body2" sx={body}>
                {text}
              </Typography>
            </ButtonBase>
            {overflows && (
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <IconButton onClick={() => setExpanded(false)}>
                  <ExpandLessIcon sx={{ fontSize: 30 }} />
                </IconButton>
              </Box>
            )}
          </>
        ) : (
          <>
            <ButtonBase component="div" onClick={() => setExpanded(true)} sx={inkWell}>
              <Typography variant="body2" sx={{ ...body, ...lineClamp(maxLines) }}>
                {text}
              </Typography>
            </ButtonBase>
            {overflows && (
              <Box
                sx={(theme) => {
                  // The band fades from clear to the page's default background, so its lower edge
                  // blends in only on a page of that colour. It ignores the pointer, letting taps
                  // reach the text beneath, and its button turns the pointer back on for itself.
                  const page = theme.palette.background.default;
                  return {
                    position: 'absolute',
                    left: 0,
                    right: 0,
                    bottom: 0,
                    height: 50,
                    display: 'flex',
                    alignItems: 'flex-end',
                    justifyContent: 'center',
                    pointerEvents: 'none',
                    background: `linear-gradient(to bottom, ${alpha(page, 0)} 0%, ${alpha(page, 0.8)} 70%, ${alpha(page, 1)} 100%)`,
                  };
                }}
              >
                <IconButton onClick={() => setExpanded(true)} sx={{ p: 0, pointerEvents: 'auto' }}>
                  <ExpandMoreIcon sx={{ fontSize: 30 }} />
                </IconButton>
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
