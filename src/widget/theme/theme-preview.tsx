// The theme page's cards: animated mode previews and preset colour cards.
import Check from '@mui/icons-material/Check';
import { Box } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';

/** `#rrggbb` or `rgba(...)` from 32-bit ARGB, with the alpha optionally replaced. */
export function cssColor(argb: number, alpha?: number): string {
  // The unsigned shift turns a negative number, as bitwise operators produce for a high alpha
  // byte, back into its 32-bit value.
  const value = argb >>> 0;
  // Only a missing alpha falls back to the top byte; an explicit 0 is kept and gives full
  // transparency.
  const a = alpha ?? ((value >>> 24) & 0xff) / 255;
  // Rounding to three places and converting back to a number drops trailing zeros: 0x61ffffff has
  // alpha 97 / 255, about 0.3804, and becomes rgba(255, 255, 255, 0.38).
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(a.toFixed(3))})`;
}

/**
 * The polygon joins the top right, bottom right and bottom left corners, so it tints the lower
 * right half. It needs a positioned parent, and it ignores the pointer so that taps reach the card
 * beneath.
 */
export function DiagonalOverlay() {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: '18px',
        bgcolor: cssColor(0x61ffffff),
        clipPath: 'polygon(100% 0, 100% 100%, 0 100%)',
        pointerEvents: 'none',
      }}
    />
  );
}

export interface ThemePreviewCardProps {
  backgroundColor: string;
  accentColor: string;
  icon: ReactNode;
  title: string;
  titleColor: string;
  subtitle: string;
  subtitleColor: string;
  selected: boolean;
  /**
   * Drawn after the other content inside the card's positioned box, so an absolutely placed
   * overlay lies on top.
   */
  overlay?: ReactNode;
  onTap?: () => void;
}

/** The accent colour with its alpha replaced. */
function withAlpha(color: string, alpha: number): string {
  // Only six-digit hex matches. The OR with 0xff000000 gives a negative number, which cssColor
  // makes unsigned again: #336699 with 0.6 becomes rgba(51, 102, 153, 0.6).
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) return cssColor(0xff000000 | parseInt(hex[1], 16), alpha);
  // Accepts rgb and rgba alike and reads just the three channels, so an existing alpha is
  // discarded. Any other notation, such as a colour name, is returned unchanged.
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  return rgba ? `rgba(${rgba[1]}, ${rgba[2]}, ${rgba[3]}, ${alpha})` : color;
}

/**
 * The border and glow follow the selected prop directly, while the knob follows the local state,
 * which trails it by a frame.
 */
export function ThemePreviewCard(props: ThemePreviewCardProps) {
  // The knob starts unselected and runs forward on the first frame when created selected.
  const [on, setOn] = useState(false);
  useEffect(() => {
    // The delay lets the knob be placed at its old position first, which gives the CSS transition
    // a start to animate from.
    const frame = requestAnimationFrame(() => setOn(props.selected));
    // A selection that changes again before the frame cancels the outdated update.
    return () => cancelAnimationFrame(frame);
  }, [props.selected]);
  const ease = 'cubic-bezier(0.42, 0, 0.58, 1)';
  // Forward: move over 0-360 ms, check fades in over 300-600 ms; reverse plays the same backwards.
  const moveTransition = on ? `left 360ms ${ease} 0ms` : `left 360ms ${ease} 240ms`;
  // Going back, the check fades out over 0-300 ms and the move runs over 240-600 ms, so both
  // directions take 600 ms. Two stacked discs swap opacity, one plain and one with the check.
  const fadeTransition = on ? `opacity 300ms ${ease} 300ms` : `opacity 300ms ${ease} 0ms`;
  // The box is not a native button, so the role, the tab stop and the handling of Enter and Space
  // are added by hand.
  return (
    <Box
      role="button"
      aria-pressed={props.selected}
      aria-label={props.title}
      tabIndex={0}
      onClick={props.onTap}
      onKeyDown={(event) => (event.key === 'Enter' || event.key === ' ') && props.onTap?.()}
      sx={{
        position: 'relative',
        width: 110,
        height: 160,
        p: '12px',
        borderRadius: '18px',
        bgcolor: props.backgroundColor,
        border: props.selected ? `2px solid ${props.accentColor}` : `1px solid ${cssColor(0x3dffffff)}`,
        boxShadow: props.selected ? `0 0 16px ${withAlpha(props.accentColor, 0.6)}` : 'none',
        transition: 'border 200ms, box-shadow 200ms',
        display: 'flex',
        flexDirection: 'column',
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ color: props.accentColor, fontSize: 28, display: 'flex', height: 28 }}>{props.icon}</Box>
      <Box sx={{ mt: '16px', fontSize: 16, fontWeight: 700, color: props.titleColor }}>{props.title}</Box>
      <Box sx={{ mt: '4px', fontSize: 12, color: props.subtitleColor }}>{props.subtitle}</Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ position: 'relative', height: 22, borderRadius: '12px', bgcolor: withAlpha(props.accentColor, 0.25) }}>
        <Box
          data-knob
          sx={{ position: 'absolute', top: 0, left: on ? 64 : 0, width: 22, height: 22, transition: moveTransition }}
        >
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              bgcolor: props.accentColor,
              opacity: on ? 0 : 1,
              transition: fadeTransition,
            }}
          />
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              bgcolor: props.accentColor,
              opacity: on ? 1 : 0,
              transition: fadeTransition,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Check sx={{ fontSize: 14, color: '#fff' }} />
          </Box>
        </Box>
      </Box>
      {props.overlay}
    </Box>
  );
}

export interface ThemeColorCardProps {
  backgroundColor: string;
  chipColor: string;
  textLineColor: string;
  borderColor: string;
  barColor: string;
  name: string;
  onTap?: () => void;
  /**
   * Feeds only aria-pressed; a visible mark of the selection has to come from the colours the
   * caller passes, such as borderColor.
   */
  selected?: boolean;
}

/**
 * Draws a miniature page from the given colours and keeps no state. The widths of the three text
 * lines double as their React keys, so they must stay different.
 */
export function ThemeColorCard(props: ThemeColorCardProps) {
  return (
    <Box
      role="button"
      aria-label={props.name}
      aria-pressed={props.selected}
      tabIndex={0}
      onClick={props.onTap}
      onKeyDown={(event) => (event.key === 'Enter' || event.key === ' ') && props.onTap?.()}
      sx={{
        width: '100%',
        height: '100%',
        p: '8px',
        borderRadius: '16px',
        bgcolor: props.backgroundColor,
        border: `3px solid ${props.borderColor}`,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        cursor: 'pointer',
      }}
    >
      <Box
        sx={{
          height: 20,
          px: '4px',
          borderRadius: '6px',
          bgcolor: props.chipColor,
          color: '#fff',
          fontSize: 12,
          fontWeight: 700,
          textShadow: `1px 1px 1px ${cssColor(0x42000000)}`,
          lineHeight: '20px',
        }}
      >
        {props.name}
      </Box>
      <Box sx={{ height: 8 }} />
      {[80, 40, 60].map((width) => (
        <Box
          key={width}
          sx={{ width, maxWidth: '100%', height: 6, mb: '6px', borderRadius: '18px', bgcolor: props.textLineColor }}
        />
      ))}
      <Box sx={{ flex: 1 }} />
      <Box sx={{ height: 18, borderRadius: '10px', bgcolor: props.barColor }} />
    </Box>
  );
}
