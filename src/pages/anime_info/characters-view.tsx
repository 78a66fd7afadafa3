// The subject's first ten characters in a horizontal list, with a link to all of them.
import KeyboardDoubleArrowRight from '@mui/icons-material/KeyboardDoubleArrowRight';
import { Box, ButtonBase, CircularProgress, Typography, useTheme } from '@mui/material';
import { BgmRequest } from '../../http/requests/bgm-request';
import type { CharacterActorData } from '../../models/item/bangumi/actor-ite';
import { navigator } from '../../platform/navigation/navigator';
import { AnimationNetworkImage } from '../../widget/animation-network-image';
import { FailedSection } from '../../widget/load-failure';
import { useLoad } from '../../widget/use-load';
import { characterHeroTag, characterPicture, openCharacter } from '../character_info/character-links';
import { displayName } from './subject-links';

/**
 * One entry of the list: a picture button that opens the character, the name, the first actor if
 * there is one, and the comment count with a plus sign, so 12 shows as "+12". The fixed width with
 * `flexShrink: 0` keeps entries from being squeezed, so the row scrolls sideways instead.
 */
function CharacterItem({ entry }: { entry: CharacterActorData }) {
  const theme = useTheme();
  // `actors` may be empty, so its length is tested below before `actors[0]` is read; further
  // actors are not shown.
  const { character, actors } = entry;
  // Used twice: as the visible caption and as the button's accessible label, since the button
  // itself contains only a picture.
  const name = displayName(character);
  return (
    <Box
      component="li"
      sx={{ width: 90, flexShrink: 0, mr: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <ButtonBase
        onClick={() => openCharacter(character)}
        aria-label={name}
        data-hero-tag={characterHeroTag(character.images.large)}
        sx={{ width: 90, height: 90, borderRadius: '10px' }}
      >
        <AnimationNetworkImage
          url={characterPicture(character.images.large)}
          fit="cover"
          alignment="top"
          width={90}
          height={90}
          borderRadius={10}
        />
      </ButtonBase>
      <Typography
        sx={{
          mt: 1,
          fontSize: 12,
          fontWeight: 700,
          textAlign: 'center',
          width: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </Typography>
      <Box sx={{ height: 4 }} />
      {actors.length > 0 ? (
        <Typography
          sx={{
            fontSize: 10,
            color: theme.palette.text.secondary,
            textAlign: 'center',
            width: '100%',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }}
        >
          {displayName(actors[0])}
        </Typography>
      ) : null}
      <Typography sx={{ fontSize: 10, color: theme.palette.text.secondary }}>{`+${character.comment}`}</Typography>
    </Box>
  );
}

/**
 * Shows one of four states, tested in order: failed, loading, empty, loaded. The last one needs a
 * non-empty list and renders at most ten entries; the link passes `subjectId` to the page with the
 * full list. Each entry's key joins the character id with its index, so the keys stay distinct
 * even if a character occurs twice.
 */
export function CharactersView({ subjectId }: { subjectId: number }) {
  const theme = useTheme();
  // `subjectId` is also handed to `useLoad` beside the loader, which itself captures the id for
  // the request.
  const { value: characters, failure, retry } = useLoad(() => BgmRequest.charactersService(subjectId, 0), subjectId);

  // Tested before the missing value; otherwise a failed load without a value would show the
  // spinner and offer no retry.
  if (failure !== null) return <FailedSection title="角色" onRetry={retry} />;
  // The spinner sits in a box of fixed height, so the section already takes up room in the page
  // while it loads.
  if (!characters) {
    return (
      <Box sx={{ pt: 2, height: 216, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // A subject without characters gets a 16 px gap in place of the section, with no heading and no
  // link to an empty page.
  if (characters.data.length === 0) return <Box sx={{ height: 16 }} />;
  return (
    <Box component="section" aria-label="角色" sx={{ pt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h3" sx={{ flex: 1, fontSize: 20, fontWeight: 600 }}>
          角色
        </Typography>
        <ButtonBase
          onClick={() => void navigator.push('/characters', subjectId)}
          sx={{ borderRadius: 1, color: theme.palette.text.secondary }}
        >
          <Typography sx={{ fontSize: 16, fontWeight: 600 }}>查看详情</Typography>
          <KeyboardDoubleArrowRight sx={{ fontSize: 25 }} />
        </ButtonBase>
      </Box>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, mt: 1, p: 0, height: 180, display: 'flex', overflowX: 'auto' }}
      >
        {characters.data.slice(0, 10).map((entry, index) => (
          <CharacterItem key={`${entry.character.id}-${index}`} entry={entry} />
        ))}
      </Box>
    </Box>
  );
}
