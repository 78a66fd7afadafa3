// One search result as a detailed row: cover, titles, info and the rating line.
import { Box, ButtonBase, Typography } from '@mui/material';
import type { Subject } from '../../models/item/bangumi/subject-item';
import { AnimationNetworkImage } from '../../widget/animation-network-image';
import { RankingView } from '../../widget/ranking-view';
import { StarView } from '../../widget/star-view';
import { displayName, openSubject } from '../anime_info/subject-links';
import { lineClamp } from '../../widget/line-clamp';

/**
 * The row is 160 pixels high, the same as the cover, so the text column has to fit that height:
 * title and info are clamped to two lines each and the original name to one. The empty flexible
 * box takes up the spare height and pushes the rating line to the bottom, however short the texts
 * are.
 */
export function SearchDetailsContentView({ subject }: { subject: Subject }) {
  // The text column's minWidth of 0 lets it become narrower than its longest line; without it the
  // unwrapped name would widen the column instead of ending in an ellipsis. The score is shown
  // with one decimal, so 7 reads 7.0.
  return (
    <ButtonBase
      onClick={() => openSubject(subject)}
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        gap: 1.5,
        width: '100%',
        height: 160,
        textAlign: 'left',
        borderRadius: '10px',
      }}
    >
      <Box sx={{ flexShrink: 0 }}>
        <AnimationNetworkImage url={subject.images.large} fit="cover" width={110} height={160} borderRadius={10} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16, ...lineClamp(2), wordBreak: 'break-word' }}>
          {displayName(subject)}
        </Typography>
        <Typography
          sx={(theme) => ({
            fontSize: 12,
            color: theme.palette.text.secondary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          })}
        >
          {subject.name}
        </Typography>
        <Typography sx={{ fontSize: 12, mt: 0.5, ...lineClamp(2), wordBreak: 'break-word' }}>{subject.info}</Typography>
        <Box sx={{ flex: 1 }} />
        <Box
          data-testid="rating-row"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, whiteSpace: 'nowrap', overflow: 'hidden' }}
        >
          <RankingView rank={subject.rating.total} fontWeight={600} />
          <StarView score={subject.rating.score} size={16} />
          <Typography component="span" sx={{ fontSize: 12, fontWeight: 700 }}>
            {subject.rating.score.toFixed(1)}
          </Typography>
          <Typography component="span" sx={{ fontSize: 12 }}>{`(${subject.rating.total}人评分)`}</Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}
