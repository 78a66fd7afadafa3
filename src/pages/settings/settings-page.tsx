// The settings hub: a list on narrow windows, a menu and the chosen page side by side above 600.
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ColorLensOutlined from '@mui/icons-material/ColorLensOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutline';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SmartDisplayRounded from '@mui/icons-material/SmartDisplayRounded';
import SubtitlesOutlined from '@mui/icons-material/SubtitlesOutlined';
import {
  Box,
  ButtonBase,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { SettingController } from '../../controllers/setting-controller';
import { Container } from '../../platform/container/container';
import { navigator } from '../../platform/navigation/navigator';
import { PageAppBar } from '../../widget/page-app-bar';
import { HubPane } from '../../widget/settings-app-bar';
import { NotFoundPage } from '../not-found-page';

/**
 * One menu entry, used by both layouts. The narrow list pushes `route`, and the wide layout looks
 * the same route up to draw its page in place.
 */
interface _SettingsMenuItem {
  title: string;
  icon: ReactNode;
  /**
   * Also the React key of the entry and of the page in the right pane, so no two entries may share
   * a route.
   */
  route: string;
}

interface _SettingsCategory {
  title: string;
  items: _SettingsMenuItem[];
}

/**
 * The order here is the order on screen, and it also fixes the selection indices. The first item
 * of the first category is the page that the wide layout opens with. Category titles serve as
 * React keys and must differ.
 */
const _categories: readonly _SettingsCategory[] = [
  {
    title: '应用与外观',
    items: [
      { title: '通用', icon: <SettingsOutlined />, route: '/settings/general' },
      { title: '主题', icon: <ColorLensOutlined />, route: '/settings/theme' },
    ],
  },
  {
    title: '播放历史与视频源',
    items: [{ title: '数据源管理', icon: <SmartDisplayRounded />, route: '/settings/Plugins' }],
  },
  {
    title: '播放器设置',
    items: [
      { title: '播放', icon: <PlayCircleOutline />, route: '/settings/playback' },
      { title: '弹幕设置', icon: <SubtitlesOutlined />, route: '/settings/danmaku' },
    ],
  },
  { title: '其他', items: [{ title: '关于', icon: <InfoOutlined />, route: '/settings/about' }] },
];

/**
 * Numbers the items across categories: 通用 is 0, 主题 1, 数据源管理 2, and 关于 5. `flatMap` keeps the same
 * item objects, which the `indexOf` lookup in the menu relies on.
 */
const _allMenuItems = _categories.flatMap((category) => category.items);

/** The page of a route, drawn in the right pane. */
function RoutePage({ route }: { route: string }) {
  // Looks the page up without navigating, so choosing a menu item adds no navigation entry. A
  // route the navigator does not know ends in `NotFoundPage`.
  const entry = navigator.route(route);
  return <>{entry ? entry.page() : <NotFoundPage name={route} />}</>;
}

/**
 * Measures its own box, chooses the layout from that width and passes the choice on through
 * `SettingController.isTwoPane`. Until the first measurement it draws an empty box.
 */
export function SettingsPage() {
  const theme = useTheme();
  // Registered during the first render, so that pages drawn inside the hub can already find it in
  // theirs. The initialiser keeps later renders from replacing it.
  const [controller] = useState(() => Container.put(new SettingController()));
  // The effect does nothing on mount; the function it returns removes the controller when the hub
  // unmounts.
  useEffect(() => () => void Container.delete(SettingController), []);
  // Lives in the hub and not in the menu, so the choice survives the window being narrowed and
  // widened again. A change also changes the key of `RoutePage`, so the previous page is unmounted
  // instead of reused.
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  // Zero means not measured yet, and neither layout is drawn for it.
  const [width, setWidth] = useState(0);
  // The measurement happens before paint, so a wide window does not briefly show the narrow list.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // The observer reports later in the frame, after layout, so the first width is read by hand.
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);
  // The limit is exclusive: 600 still gives the list, 601 gives two panes.
  const twoPane = width > 600;
  // Writes to the shared value after rendering, not during it, since listeners may re-render. On a
  // box 900 wide it first stores false for width 0, then true once the measured width is in.
  useLayoutEffect(() => {
    controller.isTwoPane.value = twoPane;
  }, [controller, twoPane]);

  // `px` is turned into a string with a unit because `sx` multiplies plain numbers by the theme
  // spacing: with the default of 8, a bare 10 would become 80px.
  const categoryTitle = (title: string, px: number) => (
    <Typography sx={{ color: theme.palette.primary.main, fontSize: 14, fontWeight: 700, px: `${px}px`, py: 1 }}>
      {title}
    </Typography>
  );

  // The ref sits on the outer box, which is present in all three cases. On an inner layout it
  // would be null at first, and the width would stay 0.
  return (
    <Box
      ref={box}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: theme.colorScheme.surface }}
    >
      {width === 0 ? null : twoPane ? (
        <Box sx={{ display: 'flex', flexDirection: 'row', height: '100%' }}>
          <Box
            component="nav"
            aria-label="设置菜单"
            sx={{ width: 250, flexShrink: 0, bgcolor: theme.colorScheme.surfaceContainerHighest, overflow: 'auto' }}
          >
            <ListItemButton onClick={() => navigator.pop()}>
              <ListItemIcon>
                <ArrowBack />
              </ListItemIcon>
              <ListItemText primary="设置" />
            </ListItemButton>
            <Divider />
            <Box sx={{ pl: 'env(safe-area-inset-left)', pr: '15px' }}>
              {_categories.map((category) => (
                <Box key={category.title} sx={{ mb: 1 }}>
                  {categoryTitle(category.title, 10)}
                  {category.items.map((item) => {
                    // Finds the position by object identity, so it counts across categories,
                    // unlike the index within `category.items`.
                    const index = _allMenuItems.indexOf(item);
                    const chosen = index === _selectedIndex;
                    return (
                      <ButtonBase
                        key={item.route}
                        aria-current={chosen ? 'page' : undefined}
                        onClick={() => setSelectedIndex(index)}
                        sx={{
                          display: 'flex',
                          justifyContent: 'flex-start',
                          gap: '12px',
                          m: '3px',
                          p: '12px',
                          width: 'calc(100% - 6px)',
                          borderRadius: 50,
                          transition: 'background-color 300ms',
                          bgcolor: chosen ? theme.colorScheme.primaryContainer : 'transparent',
                          color: chosen ? theme.colorScheme.onPrimaryContainer : theme.colorScheme.onSurface,
                        }}
                      >
                        {item.icon}
                        <Typography>{item.title}</Typography>
                      </ButtonBase>
                    );
                  })}
                </Box>
              ))}
            </Box>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <HubPane>
              <RoutePage key={_allMenuItems[_selectedIndex].route} route={_allMenuItems[_selectedIndex].route} />
            </HubPane>
          </Box>
        </Box>
      ) : (
        <>
          <PageAppBar title="设置" />
          <List sx={{ py: 1, overflow: 'auto' }}>
            {_categories.map((category) => (
              <Box key={category.title} sx={{ mb: 1 }}>
                {categoryTitle(category.title, 16)}
                {category.items.map((item) => (
                  <ListItemButton key={item.route} onClick={() => void navigator.push(item.route)}>
                    <ListItemIcon>{item.icon}</ListItemIcon>
                    <ListItemText primary={item.title} />
                    <ChevronRight />
                  </ListItemButton>
                ))}
              </Box>
            ))}
          </List>
        </>
      )}
    </Box>
  );
}
