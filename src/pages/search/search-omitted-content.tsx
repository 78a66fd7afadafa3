// One search result as a cover tile with its title over a dark gradient.
import { Box, ButtonBase, Typography } from '@mui/material';
import type { Subject } from '../../models/item/bangumi/subject-item';
import { AnimationNetworkImage } from '../../widget/animation-network-image';
import { displayName, openSubject } from '../anime_info/subject-links';
import { lineClamp } from '../../widget/line-clamp';

/**
 * The tile has no size of its own: it fills its parent, which must therefore have a definite
 * height, because the cover is positioned absolutely and adds none.
 */
export function SearchOmittedContent({ subject }: { subject: Subject }) {
  // The title box comes after the cover so that it is painted over it, and its larger top padding
  // lets the gradient fade out above the text. The title is cut after two lines, and long words
  // may break to stay inside the tile.
  return (
    <ButtonBase
      onClick={() => openSubject(subject)}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: '100%',
        borderRadius: '10px',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <AnimationNetworkImage url={subject.images.large} fit="cover" />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          p: 1,
          pt: 4,
          background: 'linear-gradient(to top, rgba(0, 0, 0, 0.8), rgba(0, 0, 0, 0))',
        }}
      >
        <Typography
          sx={{
            color: 'white',
            fontSize: 18,
            fontWeight: 700,
            textAlign: 'left',
            ...lineClamp(2),
            wordBreak: 'break-word',
          }}
        >
          {displayName(subject)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
