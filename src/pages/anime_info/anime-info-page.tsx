// The subject page: a collapsing header over the scrolling body, with back-to-top, rating and play buttons.
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { Box, Fab, keyframes, useTheme } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { BgmRequest } from '../../http/requests/bgm-request';
import type { SubjectsInfoItem } from '../../models/item/bangumi/subjects-info-item';
import { SubjectBasicData } from '../../models/item/subject-basic-data-item';
import { Container } from '../../platform/container/container';
import { Logger, messageOf } from '../../platform/logger/logger';
import { navigator } from '../../platform/navigation/navigator';
import { useRouteArguments } from '../../platform/navigation/router-view';
import { AnimeInfoStore } from '../../stores/anime-info-store';
import { UserInfoStore } from '../../stores/user-info-store';
import { animateScrollTo } from '../../utils/paging';
import { LoadFailureView } from '../../widget/load-failure';
import { PageFrame } from '../../widget/page-frame';
import { EvaluateButton } from './evaluate-button';
import { InfoAppbarView } from './info-appbar-view';
import { InfoHeadView } from './info-head-view';
import { InfoSynopsisView } from './info-synopsis-view';

const TOOLBAR_HEIGHT = 56;
/** How far the header collapses: its expanded height less the pinned toolbar. */
const HEADER_EXTENT = 200;
/**
 * 200 + 56 = 256 px, the header's height while the page is scrolled to the top.
 */
const EXPANDED_HEIGHT = HEADER_EXTENT + TOOLBAR_HEIGHT;

/**
 * The container tag of a new page's store: "anime_info_" and the subject id, or, while another page of
 * the same subject is open, that tag with the first free "#n" after it, so that neither page deletes the
 * other's store.
 */
function _claimStoreTag(subjectId: number): string {
  const base = AnimeInfoStore.tagOf(subjectId);
  if (!Container.isRegistered(AnimeInfoStore, base)) return base;
  // The page holding the plain tag counts as the first, so numbering starts at 2. With the plain
  // tag and "#2" both registered, the loop stops at "#3"; a number is free again once its page has
  // been disposed.
  let n = 2;
  while (Container.isRegistered(AnimeInfoStore, `${base}#${n}`)) n++;
  return `${base}#${n}`;
}

/**
 * Holds the page's state outside React. `AnimeInfoPage` creates one instance, calls `initState`
 * once before using anything else, reads the fields while rendering and calls `dispose` on
 * unmount. Changing a field does not redraw the page by itself; the methods call `setState` for
 * that.
 */
export class _AnimeInfoPageState {
  subjectBasicData!: SubjectBasicData;
  userInfoStore!: UserInfoStore;
  animeInfoStore!: AnimeInfoStore;
  _storeTag = '';
  _subjectsInfo: SubjectsInfoItem | null = null;
  /** Why the subject failed to load; null while it loads or once it has. */
  _failure: string | null = null;
  _isHeaderCollapsed = false;
  _showBackToTop = false;
  /**
   * True from `initState` until `dispose`. `_getSubjects` tests it after its await, since the
   * request may finish when the page has gone.
   */
  private mounted = false;
  private readonly logger = new Logger();

  constructor(private readonly setState: () => void) {}

  initState(argument: unknown): void {
    // The route argument is untyped, so it is checked before any field is set or any store is
    // registered; a wrong argument leaves nothing to clean up.
    if (!(argument instanceof SubjectBasicData)) throw new TypeError('/anime_info needs a SubjectBasicData');
    this.mounted = true;
    this.subjectBasicData = argument;
    this._storeTag = _claimStoreTag(argument.id);
    // Started before `animeInfoStore` is assigned. That works because the code after the await in
    // `_getSubjects` resumes only when `initState` has run to its end; `subjectBasicData` is read
    // before the await and so must already be set.
    void this._getSubjects();
    this.userInfoStore = Container.find(UserInfoStore);
    // Claiming the tag and registering the store happen in one synchronous run, so no other page
    // can claim the same tag in between.
    this.animeInfoStore = Container.put(new AnimeInfoStore(), this._storeTag);
  }

  /** Loads the subject; a failure keeps what the argument shows and offers the request again. */
  async _getSubjects(): Promise<void> {
    // Only a retry gets in here: it clears the failure and redraws, which takes the failure view
    // away while the new request runs. On the first call `_failure` is null, so `setState` is not
    // called during the render that runs `initState`.
    if (this._failure !== null) {
      this._failure = null;
      this.setState();
    }
    try {
      const subject = await BgmRequest.getSubjectByIdService(this.subjectBasicData.id);
      // After `dispose` the store is no longer registered, so a late answer is dropped without
      // touching the store or redrawing.
      if (!this.mounted) return;
      // The subject is kept twice: in the store, for code that shares it, and in `_subjectsInfo`,
      // which the page itself renders from.
      this.animeInfoStore.animeInfo.value = subject;
      this._subjectsInfo = subject;
    } catch (error) {
      // Logged before the mounted test, so a failure that arrives after the page was left is still
      // recorded.
      this.logger.e(error);
      if (!this.mounted) return;
      this._failure = messageOf(error);
    }
    this.setState();
  }

  _onOuterScroll(offset: number): void {
    // The caller caps the offset at `HEADER_EXTENT`, so 200 is the highest value that arrives and
    // the comparison must include equality.
    const collapsed = offset >= HEADER_EXTENT;
    // Scroll events come in quick succession; redrawing only when the flag flips keeps React out
    // of the other ones.
    if (collapsed === this._isHeaderCollapsed) return;
    this._isHeaderCollapsed = collapsed;
    this.setState();
  }

  _onShowBackToTop(show: boolean): void {
    if (show === this._showBackToTop) return;
    this._showBackToTop = show;
    this.setState();
  }

  dispose(): void {
    this.mounted = false;
    // Must use the tag claimed in `initState`, not one rebuilt from the subject id, which could
    // belong to another open page of the same subject.
    Container.delete(AnimeInfoStore, this._storeTag);
  }
}

/**
 * Played by the floating button column. That box has `_showBackToTop` as its key, so each flip
 * mounts it anew and the animation runs again.
 */
const scaleIn = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;

export function AnimeInfoPage() {
  const argument = useRouteArguments();
  const theme = useTheme();
  // The number itself is never read; raising it is how the state object makes React render again.
  const [, setVersion] = useState(0);
  // The initializer form of `useState` keeps the same object across renders, so a redraw neither
  // claims another tag nor sends another request. The route argument is therefore read only at
  // creation.
  const [state] = useState(() => {
    const created = new _AnimeInfoPageState(() => setVersion((v) => v + 1));
    created.initState(argument);
    return created;
  });
  useLayoutEffect(() => () => state.dispose(), [state]);

  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  // Links the scrolling box to the header. The height is written straight to the element, so the
  // header follows the scroll without a React render for each event; only the collapsed flag goes
  // through the state.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const onScroll = () => {
      // Caps the offset so the header stops shrinking at the toolbar. A `scrollTop` of 120 gives a
      // height of 256 - 120 = 136 px; 500 is capped to 200 and gives 56 px.
      const outer = Math.min(element.scrollTop, HEADER_EXTENT);
      // An inline height wins over the one from `sx`, so a redraw in mid-scroll does not spring
      // the header back to full size.
      if (headerRef.current) headerRef.current.style.height = `${EXPANDED_HEIGHT - outer}px`;
      state._onOuterScroll(outer);
    };
    // The handler never calls `preventDefault`, so it can be passive and the browser need not wait
    // for it.
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [state]);

  // Taken from the route argument, so it is known before the subject has loaded; `subject` stays
  // null until then, and the play button is left out meanwhile.
  const id = state.subjectBasicData.id;
  const subject = state._subjectsInfo;
  return (
    <PageFrame>
      <Box
        ref={scrollRef}
        data-testid="subject-scroll"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
      >
        <Box sx={{ position: 'sticky', top: 0, height: 0, zIndex: 2 }}>
          <Box
            ref={headerRef}
            component="header"
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: EXPANDED_HEIGHT,
              overflow: 'hidden',
              bgcolor: theme.colorScheme.surface,
              boxShadow: state._isHeaderCollapsed ? theme.shadows[4] : 'none',
            }}
          >
            <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: EXPANDED_HEIGHT - 15 }}>
              <InfoHeadView
                subjectBasicData={state.subjectBasicData}
                toolbarHeight={TOOLBAR_HEIGHT}
                storeTag={state._storeTag}
                animeInfoStore={state.animeInfoStore}
                failed={state._failure !== null}
              />
            </Box>
            <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: TOOLBAR_HEIGHT }}>
              <InfoAppbarView
                isCollapsed={state._isHeaderCollapsed}
                subjectBasicData={state.subjectBasicData}
                subjectsInfo={subject}
              />
            </Box>
          </Box>
        </Box>
        <Box sx={{ height: EXPANDED_HEIGHT }} />
        {subject === null && state._failure !== null ? (
          <LoadFailureView message={state._failure} onRetry={() => void state._getSubjects()} />
        ) : (
          <InfoSynopsisView
            subjectId={id}
            subjectsInfo={subject}
            scrollRef={scrollRef}
            outerExtent={HEADER_EXTENT}
            onShowBackToTop={(show) => state._onShowBackToTop(show)}
          />
        )}
      </Box>
      <Box
        key={String(state._showBackToTop)}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          zIndex: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          animation: `${scaleIn} 300ms`,
        }}
      >
        {state._showBackToTop ? (
          <Fab
            aria-label="回到顶部"
            onClick={() => scrollRef.current && animateScrollTo(scrollRef.current, 0)}
            sx={{ color: theme.colorScheme.primary }}
          >
            <ArrowUpward />
          </Fab>
        ) : null}
        <Box sx={{ height: 5 }} />
        <EvaluateButton subject={subject} storeTag={state._storeTag} />
        {subject ? (
          <>
            <Box sx={{ height: 5 }} />
            <Fab
              aria-label="播放"
              onClick={() => void navigator.push('/play', subject)}
              sx={{ color: theme.colorScheme.primary }}
            >
              <PlayArrow />
            </Fab>
          </>
        ) : null}
      </Box>
    </PageFrame>
  );
}
