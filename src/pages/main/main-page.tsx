// The home page: three tabs, a bottom bar on narrow windows and a rail with search and settings on wide ones.
import LeaderboardOutlined from '@mui/icons-material/LeaderboardOutlined';
import LeaderboardRounded from '@mui/icons-material/LeaderboardRounded';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutline';
import Search from '@mui/icons-material/Search';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SmartDisplayOutlined from '@mui/icons-material/SmartDisplayOutlined';
import SmartDisplayRounded from '@mui/icons-material/SmartDisplayRounded';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  ButtonBase,
  Fab,
  IconButton,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { AppInfoController } from '../../controllers/app/app-info-controller';
import { MainPageState } from '../../controllers/main-page/main-page-state';
import { ShadersController } from '../../controllers/shaders/shaders-controller';
import { TabItem } from '../../models/item/tab-item';
import { useRx } from '../../platform/rx/rx';
import { UserInfoStore } from '../../stores/user-info-store';
import { openApplyUpdatesDialog } from '../../widget/apply-updates-dialog';
import { networkImageUrl } from '../../platform/image/network-image-url';
import { Container, type Type } from '../../platform/container/container';
import { useFirstPaint } from '../../platform/navigation/first-paint';
import { navigator } from '../../platform/navigation/navigator';
import { keepSnackbarsClear } from '../../platform/overlay/overlay';
import { useRouteArguments } from '../../platform/navigation/router-view';
import { useWindowWidth } from '../../platform/navigation/use-window-size';
import { mainShellJobs, tabPages } from './main-page-slots';
import { keptPanelSx } from '../../widget/kept-panel';

/**
 * Position carries meaning here: the same index picks the factory in `tabPages`, the slot in
 * `pages` and, at 2, the avatar icon, so reordering one means reordering the others. Labels double
 * as React keys in bar and rail and have to stay distinct.
 */
const tabs: readonly TabItem[] = [
  new TabItem('推荐', <SmartDisplayOutlined />, <SmartDisplayRounded />),
  new TabItem('排行', <LeaderboardOutlined />, <LeaderboardRounded />),
  new TabItem('我的', <PersonOutline />, <Person />),
];

/** The tab to show first: an integer argument clamped to the tabs, else the first. */
export function initialTabIndex(argument: unknown): number {
  // `unknown` is narrowed first; `Number.isInteger` then turns away 1.5, NaN and the infinities,
  // which would otherwise survive the clamp as unusable indexes.
  if (typeof argument !== 'number' || !Number.isInteger(argument)) return 0;
  // With three tabs the range is 0 to 2: an argument of 7 gives 2, and -4 gives 0.
  return Math.min(Math.max(argument, 0), tabs.length - 1);
}

/** Puts the object held, else the one already put, else a new one; answers the one put. */
function putOnce<T extends object>(type: Type<T>, held: T | undefined, make: () => T): T {
  // The held object comes first so that a state putting its objects back after `dispose` restores
  // its own instances, with the data they gathered. `make` runs only when neither of the others
  // exists.
  return Container.put(held ?? Container.findOrNull(type) ?? make());
}

/**
 * Mutable state of the home page, kept outside React: changing a field draws nothing until
 * `onChange` or a version bump in `MainPage`. `initState` has to run before the first read of the
 * four objects, and before `_initializeApp`, whose jobs look two of them up in the container.
 */
export class _MainPageState {
  userInfoStore!: UserInfoStore;
  mainPageState!: MainPageState;
  appInfoController!: AppInfoController;
  shadersController!: ShadersController;
  selectedIndex: number;
  /**
   * One slot per tab, null until that tab is first shown. A filled slot is never emptied, so a
   * visited page keeps its element for as long as the shell lives.
   */
  pages: (ReactNode | null)[] = tabs.map(() => null);

  constructor(
    argument: unknown,
    private readonly onChange: () => void,
  ) {
    // Read once, at construction; a route argument that changes later does not move the selection.
    this.selectedIndex = initialTabIndex(argument);
  }

  /**
   * Puts the app-wide objects, before anything is drawn: a page opened together with the shell reads them
   * as it renders. The same objects go back if a view puts them again, and a render React set aside leaves
   * the objects it made for the next one to take.
   */
  initState(): void {
    this.userInfoStore = putOnce(UserInfoStore, this.userInfoStore, () => new UserInfoStore());
    this.mainPageState = putOnce(MainPageState, this.mainPageState, () => new MainPageState());
    this.appInfoController = putOnce(
      AppInfoController,
      this.appInfoController,
      () => new AppInfoController(openApplyUpdatesDialog),
    );
    this.shadersController = putOnce(ShadersController, this.shadersController, () => new ShadersController());
  }

  /** The start-up jobs and the first tab's page, which wait for the shell's first frame. */
  _initializeApp(): void {
    // The page goes first so its slot is filled before any job begins; `_initializePage` leaves
    // the redraw to the caller.
    this._initializePage(this.selectedIndex);
    for (const job of mainShellJobs) void job();
  }

  _initializePage(index: number): void {
    // A slot already filled stays as it is. Calling the factory again would hand React a new
    // element for a page that may hold scroll position and loaded data.
    if (this.pages[index] !== null) return;
    // Builds a new array and calls only the factory at `index`: selecting tab 1 turns [page, null,
    // null] into [page, page, null].
    this.pages = this.pages.map((page, i) => (i === index ? tabPages[index]() : page));
  }

  /**
   * Both the index and the page are in place before `onChange`, so the redraw it causes finds the
   * newly selected slot filled instead of an empty panel.
   */
  _onDestinationSelected(index: number): void {
    this.selectedIndex = index;
    this._initializePage(index);
    this.onChange();
  }

  /**
   * Takes the objects out of the container but leaves the fields set, which is what lets a
   * following `initState` put the very same instances back.
   */
  dispose(): void {
    Container.delete(UserInfoStore);
    Container.delete(MainPageState);
    Container.delete(ShadersController);
    Container.delete(AppInfoController);
  }
}

/** The user's avatar as the third tab's icon; framed in the primary colour when selected. */
function AvatarIcon({ url, selected }: { url: string; selected: boolean }) {
  const theme = useTheme();
  // Because of `content-box` the 2px frame lies outside the 24px picture: a selected avatar
  // measures 28px across and the image itself does not shrink.
  return (
    <Box
      component="img"
      src={networkImageUrl(url)}
      alt=""
      sx={{
        width: 24,
        height: 24,
        objectFit: 'cover',
        borderRadius: '50%',
        boxSizing: 'content-box',
        border: selected ? `2px solid ${theme.palette.primary.main}` : 'none',
      }}
    />
  );
}

/** The destinations of bar and rail: the avatar for "我的" while a profile is loaded. */
function destinationIcons(
  item: TabItem,
  index: number,
  avatar: string | null,
): { icon: ReactNode; selectedIcon: ReactNode } {
  // Tied to the position of "我的" in `tabs`. A missing or empty address falls through to the tab's
  // own icons.
  if (index === 2 && avatar)
    return { icon: <AvatarIcon url={avatar} selected={false} />, selectedIcon: <AvatarIcon url={avatar} selected /> };
  return { icon: item.icon, selectedIcon: item.selectedIcon };
}

function RailDestination({
  item,
  icons,
  selected,
  onClick,
}: {
  item: TabItem;
  icons: { icon: ReactNode; selectedIcon: ReactNode };
  selected: boolean;
  onClick: () => void;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={item.label}
      aria-current={selected ? 'page' : undefined}
      sx={{ flexDirection: 'column', width: 72, py: 1, borderRadius: 4 }}
    >
      <Box
        sx={{
          width: 56,
          height: 32,
          borderRadius: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: selected ? theme.colorScheme.secondaryContainer : 'transparent',
          color: selected ? theme.colorScheme.primary : theme.colorScheme.onSurfaceVariant,
        }}
      >
        {selected ? icons.selectedIcon : icons.icon}
      </Box>
      <Typography variant="caption" sx={{ mt: 0.5, color: theme.colorScheme.onSurface }}>
        {item.label}
      </Typography>
    </ButtonBase>
  );
}

export function MainPage() {
  const argument = useRouteArguments();
  const theme = useTheme();
  // The number itself is never read. Raising it makes React render again, which is needed because
  // `state` is changed in place and keeps its identity.
  const [, setVersion] = useState(0);
  // `initState` runs during the first render, not in an effect, since the `userInfoStore` field is
  // read further down in that same render.
  const [state] = useState(() => {
    const made = new _MainPageState(argument, () => setVersion((v) => v + 1));
    made.initState();
    return made;
  });
  // Puts the objects again for the case where React runs the cleanup and then the effect once more
  // on the same component, as Strict Mode does in development; without it the container would stay
  // empty after that `dispose`.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The shell is drawn first; its jobs and first tab page start right after.
  const painted = useFirstPaint();
  // Declared after the effect that puts the objects, so they are in the container when the jobs
  // look for them. The version is raised here because `_initializeApp` fills a page slot without
  // calling `onChange`.
  useEffect(() => {
    if (!painted) return;
    state._initializeApp();
    setVersion((v) => v + 1);
  }, [state, painted]);

  const width = useWindowWidth();
  // 639 still shows the bottom bar; 640 is the first width with the rail.
  const isDesktop = width >= 640;
  // A layout effect passes the flag on before the browser paints the new layout, and keeps the
  // write out of rendering.
  useLayoutEffect(() => {
    state.mainPageState.changeIsDesktop(isDesktop);
  }, [isDesktop, state]);

  const profile = useRx(state.userInfoStore.userInfo);
  const avatar = profile?.avatar.medium ?? null;
  const barColor = theme.colorScheme.surfaceContainerHighest ?? theme.colorScheme.surface;

  // Rail and bar are both described on each render, but only one is mounted, so
  // `keepSnackbarsClear` receives the element actually on screen.
  const rail = (
    <Box
      ref={keepSnackbarsClear}
      component="nav"
      aria-label="主导航"
      sx={{
        width: 80,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        bgcolor: barColor,
      }}
    >
      <Box sx={{ pt: 1, pb: 2 }}>
        <Fab size="medium" aria-label="搜索" onClick={() => void navigator.push('/search')} sx={{ boxShadow: 'none' }}>
          <Search />
        </Fab>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', gap: 1 }}>
        {tabs.map((item, index) => (
          <RailDestination
            key={item.label}
            item={item}
            icons={destinationIcons(item, index, avatar)}
            selected={index === state.selectedIndex}
            onClick={() => state._onDestinationSelected(index)}
          />
        ))}
      </Box>
      <Box sx={{ pt: 1, pb: 'max(8px, env(safe-area-inset-bottom))' }}>
        <Tooltip title="设置">
          <IconButton aria-label="设置" onClick={() => void navigator.push('/settings')}>
            <SettingsOutlined sx={{ fontSize: 28 }} />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );

  // The actions carry no `value`, so MUI reports their child position; that position is the tab
  // index only while they are mapped from `tabs` in order.
  const bar = (
    <BottomNavigation
      ref={keepSnackbarsClear}
      component="nav"
      aria-label="主导航"
      showLabels
      value={state.selectedIndex}
      onChange={(_event, index: number) => state._onDestinationSelected(index)}
      sx={{ bgcolor: barColor, flexShrink: 0 }}
    >
      {tabs.map((item, index) => (
        <BottomNavigationAction
          key={item.label}
          label={item.label}
          aria-label={item.label}
          icon={
            index === state.selectedIndex ? (
              <Box sx={{ color: theme.colorScheme.primary, display: 'flex' }}>
                {destinationIcons(item, index, avatar).selectedIcon}
              </Box>
            ) : (
              destinationIcons(item, index, avatar).icon
            )
          }
        />
      ))}
    </BottomNavigation>
  );

  // The rail's place is held by null on narrow windows, so the page area keeps its position in the
  // tree and the pages keep their state when a resize crosses 640. Visited pages stay mounted;
  // `inert` takes the unselected ones out of focus and pointer reach.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: theme.colorScheme.surface }}>
      <Box sx={{ display: 'flex', flexDirection: 'row', flex: 1, minHeight: 0 }}>
        {isDesktop ? rail : null}
        <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
          {state.pages.map((page, index) =>
            page === null ? null : (
              <Box
                key={index}
                data-tab={index}
                inert={index !== state.selectedIndex}
                sx={keptPanelSx(index === state.selectedIndex)}
              >
                {page}
              </Box>
            ),
          )}
        </Box>
      </Box>
      {isDesktop ? null : bar}
    </Box>
  );
}
