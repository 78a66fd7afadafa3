// A score out of 10 as five stars.
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import StarHalfIcon from '@mui/icons-material/StarHalf';
import { Box } from '@mui/material';

export type StarKind = 'full' | 'half' | 'outline';

const AMBER_ACCENT = '#FFD740';

/** The five stars of `score`: halve it; whole stars below its whole part, then a half star for a fraction of at least 0.5. */
export function starKinds(score: number): StarKind[] {
  const half = score / 2;
  const whole = Math.floor(half);
  return Array.from({ length: 5 }, (_, i): StarKind => {
    if (i < whole) return 'full';
    if (i === whole && half - whole >= 0.5) return 'half';
    return 'outline';
  });
}

export interface StarViewProps {
  score: number;
  size: number;
}

export function StarView({ score, size }: StarViewProps) {
  const style = { fontSize: size, color: AMBER_ACCENT };
  return (
    <Box sx={{ display: 'inline-flex', flexDirection: 'row' }}>
      {starKinds(score).map((kind, i) => {
        switch (kind) {
          case 'full':
            return <StarIcon key={i} sx={style} />;
          case 'half':
            return <StarHalfIcon key={i} sx={style} />;
          case 'outline':
            return <StarBorderIcon key={i} sx={style} />;
        }
      })}
    </Box>
  );
}
