// A small rank badge.
import { Box } from '@mui/material';
import type { Theme } from '@mui/material/styles';

const AMBER_400 = '#FFCA28';

/** The badge colour: the theme's disabled colour in a dark theme, amber 400 otherwise. */
function rankingColor(theme: Theme): string {
  // Called from the badge's sx callback with the theme in force, so a change of mode recolours the
  // badge.
  return theme.palette.mode === 'dark' ? theme.palette.action.disabled : AMBER_400;
}

export interface RankingViewProps {
  rank: number;
  fontWeight?: number;
  fontSize?: number;
}

/**
 * The sizes in sx are strings for a reason: MUI multiplies a bare borderRadius number by the
 * theme's shape radius, so with a radius of 12 a plain 5 would become 60px.
 */
export function RankingView({ rank, fontWeight = 700, fontSize = 8 }: RankingViewProps) {
  return (
    <Box
      component="span"
      sx={(theme) => ({
        display: 'inline-block',
        px: '5.5px',
        py: '1px',
        borderRadius: '5px',
        bgcolor: rankingColor(theme),
        color: 'white',
        fontSize,
        fontWeight,
        lineHeight: 'normal',
        textShadow: '0.5px 0.5px 1px #000000',
      })}
    >
      {String(rank)}
    </Box>
  );
}
