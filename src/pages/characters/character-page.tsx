// All characters of one subject in a grid of cards, ten per request, paged on scroll.
import { AppBar, Box, ButtonBase, CircularProgress, Toolbar, Typography, useTheme } from '@mui/material';
import { createRef, useLayoutEffect, useState, type ReactNode } from 'react';
import { BgmRequest } from '../../http/requests/bgm-request';
import { CharactersItem, type Actor, type CharacterActorData } from '../../models/item/bangumi/actor-ite';
import { Logger } from '../../platform/logger/logger';
import { useRouteArguments } from '../../platform/navigation/router-view';
import { useWindowWidth } from '../../platform/navigation/use-window-size';
import { PagedListState, useEndlessScroll } from '../../utils/paging';
import { wideCardColumns } from '../../utils/layout-util';
import { AnimationNetworkImage } from '../../widget/animation-network-image';
import { LoadFailureRow, LoadFailureView } from '../../widget/load-failure';
import { GridEndRow, GridList } from '../../widget/grid-list';
import { BackButton } from '../../widget/page-app-bar';
import { PageFrame } from '../../widget/page-frame';
import { displayName } from '../anime_info/subject-links';
import { characterHeroTag, characterPicture, openCharacter } from '../character_info/character-links';
import { lineClamp } from '../../widget/line-clamp';

/**
 * The size a full page is expected to have. It is not passed to the request, only compared with
 * the length of the answer, so it has to match what the service returns: a larger value here would
 * end the paging after the first page.
 */
const PAGE_SIZE = 10;
/**
 * Limits the content box, and also the column count through characterGridColumns, so that wider
 * windows add margin instead of columns.
 */
const MAX_WIDTH = 1400;
const CELL_HEIGHT = 160;

/** Columns of a wide-card grid on a screen `screenWidth` wide, of which the grid takes all but 32, at most 1368. */
export function characterGridColumns(screenWidth: number): number {
  // A width of 1600 leaves 1568 and is cut to 1368, while a width of 0 would give -32 and is
  // raised to 0, so wideCardColumns gets a value from 0 to 1368.
  return wideCardColumns(Math.min(Math.max(screenWidth - 32, 0), MAX_WIDTH - 32));
}

const ROLE_LABELS: Readonly<Record<number, string>> = { 1: '主角', 2: '配角', 3: '客串', 4: '闲角', 5: '旁白' };

export function roleLabel(type: number): string {
  // A type outside the table, such as 0 or 6, reads undefined and falls back to "未知".
  return ROLE_LABELS[type] ?? '未知';
}

/**
 * Tells the shared paging how to fetch, count and join character pages; list, offset and loading
 * flags live in the paging itself. Call initState once to start and dispose when the page closes.
 */
export class _CharacterPageState extends PagedListState<CharactersItem> {
  subjectsId = 0;
  readonly _scrollController = createRef<HTMLDivElement>();
  private readonly logger = new Logger();

  constructor(setState: () => void) {
    super(
      {
        // The arrow function reads subjectsId when a request is made, not when it is created. That
        // also allows "this" here, as the function must not run until super has returned.
        fetch: (offset) => BgmRequest.charactersService(this.subjectsId, offset),
        by: 'offset',
        // The offset advances by what was really received, so a page of 10 moves it from 0 to 10.
        count: (page) => page.data.length,
        // Builds a new item and leaves both lists unchanged. The total is taken from the newest
        // page, in case it changed between requests.
        join: (list, page) => new CharactersItem({ data: [...list.data, ...page.data], total: page.total }),
        // Both conditions are needed. A short page ends the paging even if the total promises
        // more: 7 entries at offset 10 stop it at 17 of 40. The total ends it after a full last
        // page, so 10 of 10 costs no extra request.
        hasMore: (page, list) => page.data.length === PAGE_SIZE && list.data.length < page.total,
        failed: (error) => this.logger.e(error),
      },
      setState,
    );
  }

  /**
   * This getter and the three below read the paging directly, so there is no second copy of its
   * state to keep in step.
   */
  get _characters(): CharactersItem | null {
    return this.paging.list;
  }

  get _isLoading(): boolean {
    return this.paging.isLoading;
  }

  /** Offset of the next page. */
  get _offset(): number {
    return this.paging.position;
  }

  get _hasMore(): boolean {
    return this.paging.hasMore;
  }

  /**
   * Accepts integers only and throws before a request is sent; the text '7' is refused. The id has
   * to be stored before the load, because fetch reads it.
   */
  initState(argument: unknown): void {
    if (typeof argument !== 'number' || !Number.isInteger(argument))
      throw new TypeError('/characters needs a subject id');
    this.subjectsId = argument;
    void this._getCharacters();
  }

  /**
   * After this, an answer still on its way changes neither the list nor the display.
   */
  dispose(): void {
    this.paging.dispose();
  }

  _getCharacters({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    return this.paging.load({ loadMore });
  }

  _loadMore(): void {
    // Scrolling may ask repeatedly, so a call during a load or after the last page does nothing.
    // After a failed further page both conditions hold again, and the same offset is requested
    // once more.
    if (!this._isLoading && this._hasMore) void this._getCharacters({ loadMore: true });
  }

  /** A further page may be asked for: a non-empty list is shown, more are expected and none is loading. */
  get canLoadMore(): boolean {
    // Stricter than the check in _loadMore: it also wants entries on screen, so scrolling does not
    // take over the first load or its retry.
    return this._characters !== null && this._characters.data.length > 0 && this._hasMore && !this._isLoading;
  }
}

/**
 * The ellipsis appears only when the text's width is limited, so its users add maxWidth or
 * minWidth themselves. "as const" keeps the literal types that sx expects.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The label of a cast's role `type`, in the primary colour on the highest surface-container colour. */
export function RoleLabel({ type }: { type: number }) {
  const theme = useTheme();
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.25,
        borderRadius: '4px',
        bgcolor: theme.colorScheme.surfaceContainerHighest,
        color: theme.colorScheme.primary,
        fontSize: 10,
        fontWeight: 600,
      }}
    >
      {roleLabel(type)}
    </Box>
  );
}

/** The first two voice actors of a cast, each with its picture when it has one; nothing without actors. */
export function CastActors({ actors }: { actors: readonly Actor[] }) {
  if (actors.length === 0) return null;
  // The picture is left out when its address is empty, with no placeholder as for characters. The
  // index in the key separates entries that share an actor id.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5, maxWidth: '100%' }}>
      {actors.slice(0, 2).map((actor, index) => (
        <Box key={`${actor.id}-${index}`} sx={{ display: 'flex', alignItems: 'center', minWidth: 0, maxWidth: '100%' }}>
          {actor.images.medium !== '' ? (
            <>
              <AnimationNetworkImage url={actor.images.medium} fit="cover" width={32} height={32} borderRadius={6} />
              <Box sx={{ width: 4, flexShrink: 0 }} />
            </>
          ) : null}
          <Typography sx={{ fontSize: 10, fontWeight: 600, minWidth: 0, ...oneLine }}>{displayName(actor)}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shows the medium picture but builds the hero tag from the large one. openCharacter passes on the
 * large address and the character page derives its tag from that, so a tag made from the medium
 * address would not match there.
 */
function CharacterCard({ entry }: { entry: CharacterActorData }) {
  const theme = useTheme();
  const { character, actors } = entry;
  const name = displayName(character);
  return (
    <ButtonBase
      onClick={() => openCharacter(character)}
      aria-label={name}
      sx={{
        width: '100%',
        height: CELL_HEIGHT,
        borderRadius: '10px',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Box
        data-hero-tag={characterHeroTag(character.images.large)}
        sx={{ width: 110, height: CELL_HEIGHT, flexShrink: 0 }}
      >
        <AnimationNetworkImage
          url={characterPicture(character.images.medium)}
          fit="cover"
          alignment="top center"
          width={110}
          height={CELL_HEIGHT}
          borderRadius={10}
        />
      </Box>
      <Box sx={{ width: 12, flexShrink: 0 }} />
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
        <Typography sx={{ fontSize: 20, fontWeight: 700, ...lineClamp(2) }}>{name}</Typography>
        {character.nameCN && character.nameCN !== character.name ? (
          <Typography
            sx={{
              mt: '2px',
              fontSize: 10,
              fontWeight: 600,
              color: theme.palette.text.secondary,
              maxWidth: '100%',
              ...oneLine,
            }}
          >
            {character.name}
          </Typography>
        ) : null}
        <RoleLabel type={entry.type} />
        {character.info !== '' ? (
          <Typography sx={{ mt: 0.5, fontSize: 10, fontWeight: 600, ...lineClamp(2) }}>{character.info}</Typography>
        ) : null}
        <Box sx={{ flex: 1 }} />
        <CastActors actors={actors} />
      </Box>
    </ButtonBase>
  );
}

/**
 * The row after the last card. The order matters: the end text comes first, then a running
 * request, then a failure. While a retry runs, the spinner therefore takes the place of the
 * failure row. Between loads it stays empty.
 */
function EndCell({ state }: { state: _CharacterPageState }) {
  if (!state._hasMore) return <Typography sx={{ m: 1 }}>没有更多了</Typography>;
  if (state._isLoading) return <CircularProgress />;
  return state.failure ? <LoadFailureRow onRetry={() => state._retry()} /> : null;
}

/**
 * Fills the full height, which works because the content box below is given a height of 100% as
 * long as there are no cards.
 */
function centred(content: ReactNode) {
  return <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{content}</Box>;
}

export function CharacterPage() {
  const argument = useRouteArguments();
  const [, setVersion] = useState(0);
  // The state object lives as long as the mounted page and is changed in place, so the counter
  // exists only to trigger a new render.
  const [state] = useState(() => new _CharacterPageState(() => setVersion((v) => v + 1)));
  const columns = characterGridColumns(useWindowWidth());

  // Unlike the creation of the object, the request starts in an effect, where the paging may call
  // setState. The cleanup runs on unmount and also before the effect repeats for a changed
  // argument.
  useLayoutEffect(() => {
    state.initState(argument);
    return () => state.dispose();
  }, [state, argument]);

  // canLoadMore and pages are values from this render, while loadMore looks at the state when it
  // is called, so a request begun in between is not doubled.
  useEndlessScroll(state._scrollController, {
    loadMore: () => state._loadMore(),
    canLoadMore: state.canLoadMore,
    pages: state.receivedPages,
  });

  const characters = state._characters;
  let body;
  // Spinner and full-size failure are only for a page without a list. Once characters are shown, a
  // later load or failure keeps the grid and appears in its end row.
  if (characters === null && state._isLoading) body = centred(<CircularProgress />);
  else if (characters === null && state.failure)
    body = centred(<LoadFailureView message={state.failure.message} onRetry={() => state._retry()} />);
  else if (characters === null || characters.data.length === 0) body = centred(<Typography>暂无角色信息</Typography>);
  else {
    // The keys include the index, so a character listed twice gets two keys. contentVisibility
    // lets the browser skip drawing cards that are off screen.
    body = (
      <GridList
        columns={columns}
        aria-label="角色列表"
        sx={{
          px: 2,
          pt: 1,
          pb: 3,
          gridAutoRows: `${CELL_HEIGHT}px`,
          gap: 2,
        }}
      >
        {characters.data.map((entry, index) => (
          <Box component="li" key={`${entry.character.id}-${index}`} sx={{ minWidth: 0, contentVisibility: 'auto' }}>
            <CharacterCard entry={entry} />
          </Box>
        ))}
        <GridEndRow data-testid="characters-end">
          <EndCell state={state} />
        </GridEndRow>
      </GridList>
    );
  }

  // The title shows the total reported by the service, not the number of cards loaded so far, and
  // leaves the number out until a first page has arrived.
  return (
    <PageFrame>
      <AppBar>
        <Toolbar>
          <BackButton />
          <Typography component="h1" sx={{ fontSize: 25, fontWeight: 700 }}>
            {characters === null ? '角色' : `角色(${characters.total})`}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        ref={state._scrollController}
        data-testid="characters-scroll"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <Box
          sx={{
            maxWidth: MAX_WIDTH,
            mx: 'auto',
            height: characters === null || characters.data.length === 0 ? '100%' : 'auto',
          }}
        >
          {body}
        </Box>
      </Box>
    </PageFrame>
  );
}
