// The character page: picture and name at once, then the loaded info, introduction, works and comments.
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import { AppBar, Box, Fab, Toolbar, Tooltip, Typography, useTheme } from '@mui/material';
import { createRef, useLayoutEffect, useState } from 'react';
import { BgmRequest } from '../../http/requests/bgm-request';
import type { CharacterDetailItem } from '../../models/item/bangumi/character-detail-item';
import { Logger, messageOf } from '../../platform/logger/logger';
import { useRouteArguments } from '../../platform/navigation/router-view';
import { animateScrollTo, BACK_TO_TOP_OFFSET, easeOut } from '../../utils/paging';
import { AnimationNetworkImage } from '../../widget/animation-network-image';
import { LoadFailureView } from '../../widget/load-failure';
import { BackButton } from '../../widget/page-app-bar';
import { PageFrame } from '../../widget/page-frame';
import { CharacterCommentsView } from './character-comments-view';
import { characterHeroTag, characterPicture } from './character-links';
import { CharacterWorksView } from './character-works-view';

/**
 * What the opener already knows. The name and image fill the header without waiting, and the id
 * drives the request. An empty image is allowed, since characterPicture replaces it with the
 * placeholder.
 */
export interface CharacterInfoArguments {
  characterId: number;
  characterName: string;
  characterImage: string;
}

/** The route argument checked: an integer "characterId" and the texts "characterName" and "characterImage". */
export function characterInfoArguments(argument: unknown): CharacterInfoArguments {
  // The null check is needed because typeof null is also 'object', and destructuring null would
  // throw a less helpful error.
  if (typeof argument === 'object' && argument !== null) {
    const { characterId, characterName, characterImage } = argument as Record<string, unknown>;
    // Number.isSafeInteger turns away '720001', 1.5 and NaN without converting them, but lets 0
    // and negative integers through. It does not narrow the type, hence the cast in the result.
    if (Number.isSafeInteger(characterId) && typeof characterName === 'string' && typeof characterImage === 'string') {
      return { characterId: characterId as number, characterName, characterImage };
    }
  }
  throw new TypeError('/character_info needs "characterId", "characterName" and "characterImage"');
}

/**
 * Holds the page's data and scroll state outside React. Methods change the fields in place and
 * then call setState to draw again. The order of calls is initState, attach once the elements
 * exist, and dispose at the end.
 */
export class _CharacterInfoState {
  characterName = '';
  characterId = 0;
  characterImage = '';
  /**
   * Null until a load succeeds. A failed load leaves it alone, and the sections below the header
   * depend on it.
   */
  _characterDetail: CharacterDetailItem | null = null;
  /** Why the character failed to load; null while it loads or once it has. */
  _failure: string | null = null;
  /**
   * React fills this when the scroll box mounts, so it is still null during initState; that is why
   * attach is a separate step.
   */
  readonly _scrollController = createRef<HTMLDivElement>();
  _showBackToTop = false;
  /**
   * True from initState to dispose. An answer that arrives outside that span must not change the
   * fields or redraw.
   */
  private mounted = false;
  private readonly logger = new Logger();
  /**
   * Kept in a field because removeEventListener only removes the very function that was added; a
   * new arrow function in dispose would leave the listener attached.
   */
  private readonly onScroll = () => this._onScroll();

  constructor(private readonly setState: () => void) {}

  /**
   * A bad argument throws here before a field is set or a request is sent. The id has to be stored
   * before the load starts, since the request reads it from the field.
   */
  initState(argument: unknown): void {
    const { characterId, characterName, characterImage } = characterInfoArguments(argument);
    this.characterName = characterName;
    this.characterId = characterId;
    this.characterImage = characterImage;
    this.mounted = true;
    // This runs inside the first render. With _failure still null, the load reaches its request
    // without calling setState, which must not happen while React is rendering.
    void this._getCharacterInfo();
  }

  /** Attaches the scroll listener once the scroll view exists. */
  attach(): void {
    // The handler never calls preventDefault, so a passive listener lets the browser scroll
    // without waiting for it.
    this._scrollController.current?.addEventListener('scroll', this.onScroll, { passive: true });
  }

  /** Loads the character; a failure keeps the name and picture and offers the request again. */
  async _getCharacterInfo(): Promise<void> {
    // On a retry the old message goes away at once, not only when the new answer comes. The first
    // load has nothing to clear and skips the extra redraw.
    if (this._failure !== null) {
      this._failure = null;
      this.setState();
    }
    try {
      const detail = await BgmRequest.characterInfoService(this.characterId);
      // The page may have closed during the await. Returning here skips the redraw at the end of
      // the method too.
      if (!this.mounted) return;
      this._characterDetail = detail;
    } catch (error) {
      // Logged before the mounted check, so a failure that arrives after the page has closed still
      // reaches the log.
      this.logger.e(error);
      if (!this.mounted) return;
      this._failure = messageOf(error);
    }
    // Reached after success and failure alike; the fields set above decide which of the two is
    // drawn.
    this.setState();
  }

  _onScroll(): void {
    const element = this._scrollController.current;
    if (!element) return;
    // The comparison is strict: at exactly BACK_TO_TOP_OFFSET the button stays hidden, and one
    // pixel further it shows.
    const show = element.scrollTop > BACK_TO_TOP_OFFSET;
    // Scroll events come in quick succession, so the page is redrawn only when the position
    // crosses the threshold.
    if (show === this._showBackToTop) return;
    this._showBackToTop = show;
    this.setState();
  }

  _scrollToTop(): void {
    const element = this._scrollController.current;
    if (element) animateScrollTo(element, 0, easeOut);
  }

  dispose(): void {
    this.mounted = false;
    this._scrollController.current?.removeEventListener('scroll', this.onScroll);
  }
}

/**
 * For sections without side padding of their own. The introduction writes its heading out itself,
 * because its section already has 20px at the sides and this padding would indent the title by
 * 40px.
 */
function Heading({ title }: { title: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, pt: '20px', px: '20px', pb: '8px' }}>
      {title}
    </Typography>
  );
}

export function CharacterInfo() {
  const argument = useRouteArguments();
  const theme = useTheme();
  // The counter's value is never read. The state object keeps its identity when its fields change,
  // so a new number is what makes React render again.
  const [, setVersion] = useState(0);
  // The initializer creates the object and starts the request; later renders reuse the object. The
  // argument is read only here, so a different argument on a page that stays mounted would not
  // load another character.
  const [state] = useState(() => {
    const created = new _CharacterInfoState(() => setVersion((v) => v + 1));
    created.initState(argument);
    return created;
  });
  // A layout effect runs after React has set the ref, so attach finds the scroll box. Its cleanup
  // also runs early enough for dispose to find the element and remove the listener.
  useLayoutEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  const detail = state._characterDetail;
  return (
    <PageFrame>
      <AppBar>
        <Toolbar>
          <BackButton />
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1 }}>
            {state.characterName}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
        <Box
          ref={state._scrollController}
          data-testid="character-scroll"
          sx={{ width: '100%', maxWidth: 1400, overflowY: 'auto', overflowX: 'hidden' }}
        >
          <Box component="header" sx={{ px: '20px', py: '16px', display: 'flex', alignItems: 'flex-start' }}>
            <Box data-hero-tag={characterHeroTag(state.characterImage)} sx={{ flexShrink: 0 }}>
              <AnimationNetworkImage
                url={characterPicture(state.characterImage)}
                width={150}
                height={250}
                fit="cover"
                alignment="top"
                borderRadius={20}
              />
            </Box>
            {/* the name is large: 5 would leave it touching the picture */}
            <Box sx={{ width: 16, flexShrink: 0 }} />
            <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <Typography component="h2" sx={{ fontSize: 30, fontWeight: 700, overflowWrap: 'anywhere' }}>
                {state.characterName}
              </Typography>
              <Box sx={{ height: 10 }} />
              {detail ? (
                <Typography data-testid="character-info" sx={{ fontSize: 16, fontWeight: 500, whiteSpace: 'pre-wrap' }}>
                  {detail.info}
                </Typography>
              ) : null}
            </Box>
          </Box>
          {state._failure !== null ? (
            <LoadFailureView message={state._failure} onRetry={() => void state._getCharacterInfo()} />
          ) : null}
          {detail ? (
            <>
              <Box component="section" aria-label="介绍" sx={{ px: '20px' }}>
                <Box sx={{ height: 20 }} />
                <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
                  介绍
                </Typography>
                <Box sx={{ height: 10 }} />
                <Typography sx={{ fontSize: 16, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                  {detail.summary}
                </Typography>
              </Box>
              <Box component="section" aria-label="出演">
                <Heading title="出演" />
                <CharacterWorksView characterId={detail.id} />
              </Box>
              <Box component="section" aria-label="吐槽">
                <Heading title="吐槽" />
                <CharacterCommentsView characterId={detail.id} />
              </Box>
            </>
          ) : null}
        </Box>
      </Box>
      {state._showBackToTop ? (
        <Tooltip title="返回顶部">
          <Fab
            onClick={() => state._scrollToTop()}
            sx={{ position: 'absolute', right: 16, bottom: 16, color: theme.colorScheme.primary }}
          >
            <ArrowUpward />
          </Fab>
        </Tooltip>
      ) : null}
    </PageFrame>
  );
}
