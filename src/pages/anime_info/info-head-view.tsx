// The expanded header of the subject page: a blurred backdrop, the cover and the subject's figures.
import { alpha, Box, Typography, useTheme, type Theme } from '@mui/material';
import type { SubjectsInfoItem } from '../../models/item/bangumi/subjects-info-item';
import type { SubjectBasicData } from '../../models/item/subject-basic-data-item';
import { Container } from '../../platform/container/container';
import { useRx } from '../../platform/rx/rx';
import { AnimeInfoStore } from '../../stores/anime-info-store';
import { AnimationNetworkImage } from '../../widget/animation-network-image';
import { networkImageUrl } from '../../platform/image/network-image-url';
import { CollectionButton } from '../../widget/collection-button';
import { StarView } from '../../widget/star-view';
import { coverHeroTag } from '../../widget/subject-card';
import { ShimmerBar } from '../../widget/shimmer-bar';
import { lineClamp } from '../../widget/line-clamp';

const AMBER_ACCENT = '#FFD740';
/** The amber accent's hue at tone 35: it keeps 4.5:1 and more on every light background the plate can show. */
const AMBER_ON_LIGHT = '#635100';
/**
 * The plate under the subject's figures: the surface at this opacity, so that the blurred cover shows through
 * it too faintly to cost any text its contrast, whatever the cover's colours.
 */
const PLATE_OPACITY = 0.72;

/** The colour of a plate under text that lies over the blurred cover. */
export function plateColor(theme: Theme): string {
  return alpha(theme.colorScheme.surface, PLATE_OPACITY);
}

export interface InfoHeadViewProps {
  subjectBasicData: SubjectBasicData;
  /** Where the content starts below the top of the header. */
  toolbarHeight: number;
  /**
   * Key under which Container holds the AnimeInfoStore; it has to lead to the same store as
   * animeInfoStore, since one decides what to show and the other supplies the data.
   */
  storeTag: string;
  animeInfoStore: AnimeInfoStore;
  /** The subject failed to load: the name alone stands where its figures would. */
  failed: boolean;
}

/** The users who collected the subject in any state. */
export function collectionTotal(subject: SubjectsInfoItem): number {
  // Adds up the counts of all states, so 5, 3 and 2 give 10; an empty map gives 0.
  let total = 0;
  for (const count of subject.collection.collection.values()) total += count;
  return total;
}

/**
 * Shared text style for the figures. It sets no colour, so spreading it after a colour, as the
 * rank does, keeps that colour.
 */
const figure = { fontSize: 12, fontWeight: 600 } as const;

function _title(name: string) {
  return (
    <Typography
      sx={{
        flexShrink: 0,
        fontSize: 20,
        fontWeight: 700,
        lineHeight: 1.3,
        ...lineClamp(2),
      }}
    >
      {name}
    </Typography>
  );
}

function _dataView(subjectBasicData: SubjectBasicData, storeTag: string, amber: string) {
  const subject = Container.find(AnimeInfoStore, storeTag).animeInfo.value;
  if (!subject) return null;
  const counts = subject.collection.collection;
  const rate = subject.interest?.rate ?? 0;
  return (
    <>
      {_title(subjectBasicData.name)}
      {/* rows close up a little so that the figures and the button fit a phone's header */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '5px', rowGap: '2px', alignItems: 'center', mt: '5px' }}>
        <Typography
          sx={{ ...figure, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}
        >
          {`${subject.airtime.date}(${subject.platform.typeCN})`}
        </Typography>
        <Typography sx={figure}>{`全${subject.eps}话`}</Typography>
        <Box>
          {rate > 0 ? <Typography sx={{ color: amber, fontWeight: 600 }}>{`你的评分:${rate}`}</Typography> : null}
          <Box data-testid="score-row" sx={{ display: 'flex', alignItems: 'center' }}>
            {subject.rating.score > 0 ? (
              <>
                <StarView score={subject.rating.score} size={20} />
                <Typography sx={{ color: amber, fontWeight: 600 }}>{subject.rating.score.toFixed(1)}</Typography>
                <Box sx={{ width: 5 }} />
                <Typography sx={{ color: amber, ...figure }}>{`#${subject.rating.rank}`}</Typography>
              </>
            ) : null}
          </Box>
        </Box>
        <Typography sx={figure}>{`(${subject.rating.total})人评分`}</Typography>
        <Typography sx={figure}>{`${collectionTotal(subject)}收藏/`}</Typography>
        <Typography sx={figure}>{`${counts.get('3') ?? 0}再看/`}</Typography>
        <Typography sx={figure}>{`${counts.get('5') ?? 0}抛弃`}</Typography>
      </Box>
      <Box sx={{ flex: 1 }} />
      <CollectionButton subjectId={subjectBasicData.id} subject={subject} />
    </>
  );
}

/**
 * Follows the layout of _dataView: the growing spacer pushes the last bar to the bottom, where the
 * collection button will appear, so the column keeps its shape when data arrives.
 */
function _skeletonView() {
  return (
    <>
      <ShimmerBar width={250} height={30} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '5px', mt: '5px' }}>
        {[0, 1, 2, 3].map((index) => (
          <ShimmerBar key={index} width={180} height={20} />
        ))}
      </Box>
      <Box sx={{ flex: 1 }} />
      <ShimmerBar width={100} height={30} />
    </>
  );
}

export function InfoHeadView({ subjectBasicData, toolbarHeight, storeTag, animeInfoStore, failed }: InfoHeadViewProps) {
  const theme = useTheme();
  const subject = useRx(animeInfoStore.animeInfo);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          opacity: 0.4,
          backgroundImage: subjectBasicData.image ? `url("${networkImageUrl(subjectBasicData.image)}")` : 'none',
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          filter: 'blur(15px)',
          maskImage: 'linear-gradient(to bottom, #000 80%, transparent 100%)',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: toolbarHeight,
          left: 5,
          right: 5,
          bottom: 5,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ width: '100%', maxWidth: 1800, display: 'flex', height: '100%' }}>
          <Box sx={{ flex: 2, minWidth: 0, pl: '6px', display: 'flex', justifyContent: 'center' }}>
            <Box
              data-hero-tag={coverHeroTag(subjectBasicData.image)}
              sx={{ height: '100%', aspectRatio: '2 / 3', maxWidth: '100%' }}
            >
              <AnimationNetworkImage url={subjectBasicData.image} fit="cover" borderRadius={8} preview noHero />
            </Box>
          </Box>
          <Box sx={{ width: 5 }} />
          <Box sx={{ flex: 3, minWidth: 0, display: 'flex' }}>
            <Box
              data-testid="head-info"
              sx={{
                maxWidth: '100%',
                boxSizing: 'border-box',
                // the plate reaches a little below the column, leaving the figures all its height; not above
                // it, where the collapsed app bar would show its edge
                px: '6px',
                pb: '4px',
                mb: '-4px',
                borderRadius: '8px',
                // a failed load leaves only the title: the plate ends with it
                alignSelf: subject === null && failed ? 'flex-start' : undefined,
                display: 'flex',
                flexDirection: 'column',
                color: theme.colorScheme.onSurface,
                bgcolor: plateColor(theme),
              }}
            >
              {subject
                ? _dataView(subjectBasicData, storeTag, theme.palette.mode === 'dark' ? AMBER_ACCENT : AMBER_ON_LIGHT)
                : failed
                  ? _title(subjectBasicData.name)
                  : _skeletonView()}
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
