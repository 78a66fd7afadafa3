// The anime a character is cast in, as a grid of wide cards that open the subject page.
import { Box, ButtonBase, CircularProgress, Typography, useTheme, type Theme } from '@mui/material';
import { BgmRequest } from '../../http/requests/bgm-request';
import type { CharacterSubjectData } from '../../models/item/bangumi/character-subjects-item';
import { useWindowWidth } from '../../platform/navigation/use-window-size';
import { AnimationNetworkImage } from '../../widget/animation-network-image';
import { LoadFailureRow } from '../../widget/load-failure';
import { useLoad } from '../../widget/use-load';
import { displayName, openSubject } from '../anime_info/subject-links';
import { CastActors, characterGridColumns, RoleLabel } from '../characters/character-page';
import { lineClamp } from '../../widget/line-clamp';
import { GridList } from '../../widget/grid-list';

/**
 * The card, its picture and the grid rows share this height. They have to change together, or
 * pictures would be cut off or leave a gap under them.
 */
const CELL_HEIGHT = 160;
const GAP = 16;

/**
 * Called as a plain function inside map, not rendered as a component, so it must not use hooks;
 * the theme is therefore handed in.
 */
function _buildWorkCard(theme: Theme, cast: CharacterSubjectData) {
  const { subject } = cast;
  // This title is also the button's accessible name. The original name gets a second line only
  // when nameCN is non-empty and different: "Hoshikuzu" with "星屑" gives two lines, while "星屑工房" in
  // both fields, or "港" without a nameCN, gives one.
  const name = displayName(subject);
  return (
    <ButtonBase
      onClick={() => openSubject(subject)}
      aria-label={name}
      sx={{
        height: CELL_HEIGHT,
        borderRadius: '10px',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'left',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ flexShrink: 0 }}>
        <AnimationNetworkImage
          url={subject.images.large}
          width={110}
          height={CELL_HEIGHT}
          fit="cover"
          alignment="top"
          borderRadius={10}
        />
      </Box>
      <Box sx={{ width: 8, flexShrink: 0 }} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <Typography
          component="span"
          sx={{
            fontSize: 20,
            fontWeight: 700,
            ...lineClamp(2),
          }}
        >
          {name}
        </Typography>
        {subject.nameCN && subject.nameCN !== subject.name ? (
          <>
            <Box sx={{ height: 2 }} />
            <Typography
              component="span"
              sx={{
                fontSize: 10,
                fontWeight: 600,
                color: theme.palette.text.secondary,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                maxWidth: '100%',
              }}
            >
              {subject.name}
            </Typography>
          </>
        ) : null}
        <Box sx={{ height: 2 }} />
        <RoleLabel type={cast.type} />
        <Box sx={{ flex: 1 }} />
        <CastActors actors={cast.actors} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Passes through up to three displays: spinner or retry row while there is no value, a text for an
 * empty list, and otherwise the grid.
 */
export function CharacterWorksView({ characterId }: { characterId: number }) {
  const theme = useTheme();
  // The hooks stand before the early returns, because React needs the same hooks in the same order
  // on every render.
  const screenWidth = useWindowWidth();
  const { value: works, failure, retry } = useLoad(() => BgmRequest.characterWorksService(characterId), characterId);

  // An answer with an empty list is still an object and passes this check. Only a load without a
  // value ends here, and "failure" tells a running request from a failed one. The row offers the
  // retry but is not given the reason.
  if (!works) {
    return (
      <Box sx={{ minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {failure === null ? <CircularProgress /> : <LoadFailureRow onRetry={retry} />}
      </Box>
    );
  }
  if (works.data.length === 0) {
    return (
      <Box sx={{ minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>暂无出演作品</Typography>
      </Box>
    );
  }
  // The count comes from the window's width, not from the measured grid. characterGridColumns
  // takes 32 off for the side padding, which matches the 16px on either side below: a window 1000
  // wide leaves 968, which gives three columns.
  const columns = characterGridColumns(screenWidth);
  // The list keys join subject id and index, so a subject that occurs twice in the answer still
  // gets two distinct keys.
  return (
    <Box sx={{ px: '16px', py: '8px' }}>
      <GridList
        columns={columns}
        aria-label="出演作品"
        sx={{
          mx: 'auto',
          pb: `${GAP}px`,
          maxWidth: 1400,
          gridAutoRows: `${CELL_HEIGHT}px`,
          gap: `${GAP}px`,
        }}
      >
        {works.data.map((cast, index) => (
          <Box component="li" key={`${cast.subject.id}-${index}`} sx={{ display: 'flex', flexDirection: 'column' }}>
            {_buildWorkCard(theme, cast)}
          </Box>
        ))}
      </GridList>
    </Box>
  );
}
