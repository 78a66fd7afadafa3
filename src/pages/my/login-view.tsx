// The logged-in account tab: a collapsing header with the profile, and the user's anime collections by type.
import Logout from '@mui/icons-material/Logout';
import Notes from '@mui/icons-material/Notes';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import {
  alpha,
  Box,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tab,
  Tabs,
  Typography,
  useTheme,
  type Theme,
} from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import type { UserInfoItem } from '../../models/item/bangumi/user-info-item';
import { navigator } from '../../platform/navigation/navigator';
import { AnimationNetworkImage } from '../../widget/animation-network-image';
import { BBCodeWidget } from '../../widget/bbcode/bbcode-widget';
import { CollectionTabView } from './collection-tab-view';
import { INITIAL_TAB_INDEX, TAB_LABELS, _LoginViewState, userDisplayName } from './login-view-state';

/**
 * Resolved by the browser, with 0px where there is no inset. Its value is unknown here, so it can
 * only be joined to other lengths inside calc().
 */
const TOP_INSET = 'env(safe-area-inset-top, 0px)';
/**
 * Also part of the header's height: 200 + 56 + 48 = 304 px plus the inset, of which 56 + 48 = 104
 * px stay visible once the header is collapsed.
 */
const TITLE_HEIGHT = 56;
/**
 * Used for the tabs, for the bottom edge of the profile area and for the height of the lists,
 * which must agree or the lists and the header would overlap or leave a gap.
 */
const TAB_BAR_HEIGHT = 48;
/** The large avatar's size on the service. */
const AVATAR_SIZE = 100;
/**
 * Gives [1, 2, 3, 4, 5]. The same index + 1 rule is applied in _onTabSelected, so a tab's ids and
 * the type it loads belong together only while both keep it.
 */
const TYPES: readonly number[] = TAB_LABELS.map((_, index) => index + 1);
/** Fully visible down to 90 % of the header, transparent at its bottom edge. */
const BACKDROP_FADE = 'linear-gradient(to bottom, black 90%, transparent)';

export interface LoginViewProps {
  userInfo: UserInfoItem;
}

/** Below this width of the header the bio goes under the profile; wider, it takes the room to the profile's left. */
const SIDE_BY_SIDE_MIN = 560;
/** The blurred avatar shows through the name's plate too faintly to cost the name its contrast. */
const NAME_PLATE_OPACITY = 0.72;

/**
 * The header's background: the bio, or the avatar blurred when the profile has none; touches pass through. The
 * bio keeps to its own box, beside the avatar and the name or under them, so that nothing runs under them.
 */
function _buildHeaderContent(userInfo: UserInfoItem, theme: Theme): ReactNode {
  // Only null means no bio. An empty string takes the bio branch: an empty box, no blurred avatar,
  // no plate behind the name, and the narrow layout below 560 px.
  const bio = userInfo.bio;
  // The background fades through --collapse-ratio, which the scroll handler sets on the header: 50
  // of 200 px gives 0.25 and an opacity of 0.75, with no render needed. In the wide grid the empty
  // third column is as wide as the bio's, which keeps the profile centred. The container query
  // measures the box with containerType, not the window, so the layout follows the room the header
  // really has.
  return (
    <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', opacity: 'calc(1 - var(--collapse-ratio, 0))' }}>
      {bio === null ? (
        <Box
          data-testid="header-backdrop"
          sx={{
            position: 'absolute',
            inset: 0,
            overflow: 'hidden',
            opacity: 0.4,
            maskImage: BACKDROP_FADE,
            filter: 'blur(15px)',
          }}
        >
          <AnimationNetworkImage url={userInfo.avatar.large} fit="cover" />
        </Box>
      ) : null}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: `calc(${TOP_INSET} + ${TITLE_HEIGHT}px)`,
          bottom: TAB_BAR_HEIGHT,
          containerType: 'size',
        }}
      >
        <Box
          sx={{
            height: '100%',
            boxSizing: 'border-box',
            px: 2,
            display: 'grid',
            columnGap: 2,
            gridTemplateColumns: 'minmax(0, 1fr) auto minmax(0, 1fr)',
            gridTemplateRows: 'minmax(0, 1fr)',
            gridTemplateAreas: '"bio profile ."',
            ...(bio === null
              ? {}
              : {
                  [`@container (max-width: ${SIDE_BY_SIDE_MIN - 1}px)`]: {
                    gridTemplateColumns: 'minmax(0, 1fr)',
                    gridTemplateRows: 'auto minmax(0, 1fr)',
                    gridTemplateAreas: '"profile" "bio"',
                    rowGap: 1,
                  },
                }),
          }}
        >
          {bio === null ? null : (
            <Box
              data-testid="header-backdrop"
              sx={{ gridArea: 'bio', minHeight: 0, overflow: 'hidden', opacity: 0.4, maskImage: BACKDROP_FADE }}
            >
              <BBCodeWidget text={bio} fit="cover" preview={false} />
            </Box>
          )}
          <Box
            data-testid="header-profile"
            sx={{
              gridArea: 'profile',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AnimationNetworkImage url={userInfo.avatar.large} height={AVATAR_SIZE} borderRadius={60} />
            <Typography
              sx={{
                mt: 1,
                px: 1,
                borderRadius: '8px',
                fontSize: 22,
                fontWeight: 700,
                textAlign: 'center',
                overflowWrap: 'anywhere',
                // over the blurred avatar the name keeps its contrast on a plate of the surface
                bgcolor: bio === null ? alpha(theme.colorScheme.surface, NAME_PLATE_OPACITY) : undefined,
              }}
            >
              {userDisplayName(userInfo)}
              <Typography component="span" sx={{ fontSize: 14, fontWeight: 400, color: theme.palette.text.secondary }}>
                {`@${userInfo.id}`}
              </Typography>
            </Typography>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Takes the state object rather than a flag and reads isCollapsed at render time, so it depends on
 * the render that _onOuterScroll asks for when the flag flips. openMenu receives the button
 * itself, which the menu then uses as its anchor.
 */
function _buildAppBarTitle(
  userInfo: UserInfoItem,
  state: _LoginViewState,
  openMenu: (anchor: HTMLElement) => void,
): ReactNode {
  // The small avatar and name stay in the document in both states. That keeps their room in the
  // row and lets the opacity transition run both ways; aria-hidden keeps them from being read out
  // while they are transparent.
  return (
    <Box sx={{ height: TITLE_HEIGHT, display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 600 }}>
        我的
      </Typography>
      <Box
        data-testid="collapsed-title"
        aria-hidden={!state.isCollapsed}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          opacity: state.isCollapsed ? 1 : 0,
          transition: 'opacity 500ms',
        }}
      >
        <AnimationNetworkImage url={userInfo.avatar.large} width={30} height={30} fit="cover" borderRadius={6} />
        <Typography noWrap>{userDisplayName(userInfo)}</Typography>
      </Box>
      <IconButton aria-label="菜单" onClick={(event) => openMenu(event.currentTarget)}>
        <Notes />
      </IconButton>
    </Box>
  );
}

/**
 * Connects a plain state object to React. _LoginViewState changes its own fields and maps in place
 * and then calls its callback, which bumps a counter; the render that follows reads the fields
 * afresh. Changing a field without that callback would leave the old view on screen.
 */
export function LoginView({ userInfo }: LoginViewProps) {
  const theme = useTheme();
  // The number is never read; only its change matters. The updater form counts correctly when
  // several calls fall into one batch.
  const [, setVersion] = useState(0);
  // The initializer function keeps one state object for the life of the component. Replacing it on
  // a render would lose the loaded lists, the offsets and the chosen tab.
  const [state] = useState(() => new _LoginViewState(() => setVersion((v) => v + 1)));
  // Indexes of the tabs opened so far. It starts with the initial tab and only grows, so a tab
  // that was visited stays in it after the user leaves.
  const [builtTabs, setBuiltTabs] = useState<ReadonlySet<number>>(() => new Set([INITIAL_TAB_INDEX]));
  // The anchor doubles as the open flag: null means the menu is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // True while the outer scroller is at its end, that is, with the header fully collapsed. Handed
  // to the lists.
  const [listsScroll, setListsScroll] = useState(false);
  // Lets the scroll handler write CSS variables straight to the header instead of rendering on
  // each scroll event.
  const headerRef = useRef<HTMLDivElement>(null);

  // A layout effect runs before the passive effects, including those of the children. The store is
  // therefore found and the mounted flag set before such an effect can ask for a list; an answer
  // arriving with the flag unset would be dropped.
  useLayoutEffect(() => {
    state.initState();
    // After this a late answer or error is discarded without a render. Running initState again
    // sets the flag again, so the same object can be mounted anew.
    return () => state.dispose();
  }, [state]);

  const onOuterScroll = (event: UIEvent<HTMLDivElement>) => {
    const outer = event.currentTarget;
    const pixels = outer.scrollTop;
    // Pushes the title row down by as much as the header has moved up, so the row seems to stand
    // still. The cap stops it at the collapsed position: 50 px of scroll gives 50px, 260 gives
    // 200px.
    headerRef.current?.style.setProperty('--collapse', `${Math.min(pixels, state.collapseThreshold)}px`);
    // The same movement as a share from 0 to 1 for fading the background: 50 / 200 = 0.25, and 1
    // from 200 px on.
    headerRef.current?.style.setProperty('--collapse-ratio', String(Math.min(1, pixels / state.collapseThreshold)));
    // Receives the uncapped position; it asks for a render only when the 200 px threshold is
    // crossed.
    state._onOuterScroll(pixels);
    // The tolerance of 1 px is needed because scrollTop can be fractional while the two heights
    // are rounded, so the exact end may not be reached. With 900 px of content in a 700 px view,
    // this is true from 199. Setting an unchanged boolean leads to no further update.
    setListsScroll(pixels >= outer.scrollHeight - outer.clientHeight - 1);
  };

  const selectTab = (index: number) => {
    // Returns the same set for a tab already in it, so React sees no change. A new tab needs a new
    // set, because adding to the old one would keep its identity and go unnoticed.
    setBuiltTabs((built) => (built.has(index) ? built : new Set([...built, index])));
    // Moves the index and loads type index + 1, so index 0 asks for type 1. A type that is stored
    // or loading is not asked for again; one whose first load failed is.
    state._onTabSelected(index);
  };

  // The counts come from the profile's statistics, not from the loaded lists, so loading more
  // entries does not alter them.
  const tabs = state._tabs(userInfo);
  // Also painted on the sticky header, which must be opaque because the content scrolls beneath
  // it.
  const surface = theme.colorScheme.surface;

  // The outer box scrolls and the header sticks 200 px above its top edge. The lists take the full
  // height less 104 px, so without an inset the content is exactly 200 px taller than the view
  // (304 - 104), and the outer scroll ends just as the header has collapsed.
  return (
    <Box
      data-testid="login-view"
      onScroll={onOuterScroll}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: surface, color: theme.colorScheme.onSurface }}
    >
      <Box
        ref={headerRef}
        component="header"
        sx={{
          position: 'sticky',
          top: `calc(-1 * (${TOP_INSET} + ${state.collapseThreshold}px))`,
          zIndex: 2,
          height: `calc(${TOP_INSET} + ${state.collapseThreshold + TITLE_HEIGHT + TAB_BAR_HEIGHT}px)`,
          bgcolor: surface,
          boxShadow: state.isCollapsed ? 4 : 0,
        }}
      >
        {_buildHeaderContent(userInfo, theme)}
        <Box sx={{ position: 'absolute', left: 0, right: 0, top: `calc(${TOP_INSET} + var(--collapse, 0px))` }}>
          {_buildAppBarTitle(userInfo, state, setMenuAnchor)}
        </Box>
        <Tabs
          value={state.tabIndex}
          onChange={(_event, index: number) => selectTab(index)}
          // compact tabs: all five fit a phone's width; should they not, arrows scroll to the rest
          variant="scrollable"
          scrollButtons="auto"
          allowScrollButtonsMobile
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            minHeight: TAB_BAR_HEIGHT,
            '& .MuiTab-root': { color: theme.palette.text.secondary, minHeight: TAB_BAR_HEIGHT, minWidth: 0, px: 1.5 },
            '& .MuiTabs-scrollButtons.Mui-disabled': { opacity: 0.3 },
            '& .MuiTab-root.Mui-selected': { color: theme.colorScheme.primary },
            '& .MuiTabs-indicator': { bgcolor: theme.colorScheme.primary },
          }}
        >
          {tabs.map((tab, index) => (
            <Tab
              key={tab.label}
              id={`collection-tab-${TYPES[index]}`}
              aria-controls={`collection-panel-${TYPES[index]}`}
              label={
                <Box component="span" sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, maxWidth: '100%' }}>
                  <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {tab.label}
                  </Box>
                  <Box component="span" sx={{ fontSize: 12 }}>
                    {tab.count}
                  </Box>
                </Box>
              }
            />
          ))}
        </Tabs>
      </Box>
      <Box sx={{ height: `calc(100% - ${TITLE_HEIGHT + TAB_BAR_HEIGHT}px)`, maxWidth: 1800, mx: 'auto' }}>
        <CollectionTabView
          tabIndex={state.tabIndex}
          builtTabs={builtTabs}
          types={TYPES}
          onLoad={(type) => void state._getCollections(type)}
          onLoadMore={(type) => void state._getCollections(type, { loadMore: true })}
          onRefresh={(type) => state._refreshCollections(type)}
          onRetry={(type) => state._retryCollections(type)}
          loadingTypes={state.loadingTypes}
          failures={state.failures}
          collections={state.collections}
          hasMore={state.hasMore}
          listsScroll={listsScroll}
        />
      </Box>
      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{ paper: { sx: { ml: '-100px' } } }}
      >
        <MenuItem
          onClick={() => {
            // Clearing the anchor closes the menu, which would otherwise stay open over the
            // navigation.
            setMenuAnchor(null);
            void navigator.push('/settings');
          }}
        >
          <ListItemIcon>
            <SettingsOutlined fontSize="small" />
          </ListItemIcon>
          <ListItemText>设置</ListItemText>
        </MenuItem>
        <MenuItem
          onClick={() => {
            setMenuAnchor(null);
            // Only clears the user in the store; this view keeps its own lists and does not
            // navigate.
            state._logout();
          }}
        >
          <ListItemIcon>
            <Logout fontSize="small" />
          </ListItemIcon>
          <ListItemText>退出登录</ListItemText>
        </MenuItem>
      </Menu>
    </Box>
  );
}
