// A cover card with its title, for the trending and ranking grids.
import { Box, Card, Typography } from '@mui/material';
import { AnimationNetworkImage } from './animation-network-image';
import { lineClamp } from './line-clamp';

export interface SubjectCardProps {
  imageUrl: string;
  title: string;
}

/** The hero tag of a subject's cover, on the cards and in the subject page's header. */
export function coverHeroTag(image: string): string {
  return `subject_image${image}`;
}

export function SubjectCard({ imageUrl, title }: SubjectCardProps) {
  return (
    <Card sx={{ position: 'relative', width: '100%', height: '100%', borderRadius: '12px', overflow: 'hidden' }}>
      <Box data-hero-tag={coverHeroTag(imageUrl)} sx={{ position: 'absolute', inset: 0 }}>
        <AnimationNetworkImage url={imageUrl} fit="cover" noHero />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          p: '5px',
          background: 'linear-gradient(to top, rgba(0, 0, 0, 0.38), rgba(0, 0, 0, 0))',
        }}
      >
        <Typography
          sx={{
            color: 'white',
            fontSize: 15,
            fontWeight: 700,
            textAlign: 'left',
            ...lineClamp(2),
            wordBreak: 'break-word',
          }}
        >
          {title}
        </Typography>
      </Box>
    </Card>
  );
}
