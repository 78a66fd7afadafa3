// The credits page: a breathing logo over a grid of credited projects and services.
import Code from '@mui/icons-material/Code';
import HdOutlined from '@mui/icons-material/HdOutlined';
import LiveTvRounded from '@mui/icons-material/LiveTvRounded';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import Subtitles from '@mui/icons-material/Subtitles';
import SubtitlesOutlined from '@mui/icons-material/SubtitlesOutlined';
import Web from '@mui/icons-material/Web';
import { Box, ButtonBase, Card, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { Env } from '../../../../platform/env/env';
import { useWindowWidth } from '../../../../platform/navigation/use-window-size';
import { AnimationNetworkImage } from '../../../../widget/animation-network-image';
import { logoUrl, openLink } from './about-links';
import { PageAppBar } from '../../../../widget/page-app-bar';
import { lineClamp } from '../../../../widget/line-clamp';

/**
 * Lays out a fixed list of credits as cards in a grid whose column count follows the window width,
 * under a logo that pulses without pause. Entries flow from _thanksItems through _buildThanksCard
 * into ThanksCard, which becomes a button when the entry has an address and stays plain otherwise.
 * The animation keeps its state inside BreathingLogo, so its updates on each frame do not
 * re-render the grid. Clicks leave through openLink, shared with the about page.
 */
export interface ThanksItem {
  icon: ReactNode;
  title: string;
  description: string;
  url: string | null;
}

/** The credit entries, in order. */
function _thanksItems(): readonly ThanksItem[] {
  // Titles must be unique because _buildThanksCard uses them as React keys. The driftline address
  // is built from the configured repository, with trailing slashes removed first so that the
  // joined path has no double slash.
  return [
    {
      icon: <Web />,
      title: 'WebView',
      description: 'Playwright项目提供的WebView技术支持',
      url: 'https://github.com/microsoft/playwright/tree/main/packages/playwright-core',
    },
    {
      icon: <PlayCircleOutlineRounded />,
      title: 'hls.js',
      description: '跨平台视频播放器，支持高质量视频播放',
      url: 'https://github.com/video-dev/hls.js',
    },
    {
      icon: <Subtitles />,
      title: 'driftline',
      description: '弹幕插件，提供流畅的弹幕绘制',
      url: `${Env.services.repository.replace(/\/+$/, '')}/tree/main/src/driftline`,
    },
    {
      icon: <SubtitlesOutlined />,
      title: '弹弹Play',
      description: '提供丰富的弹幕数据源',
      url: 'https://www.dandanplay.com/',
    },
    {
      icon: <LiveTvRounded />,
      title: 'Bangumi',
      description: '提供番剧信息和用户数据同步服务',
      url: 'https://bgm.tv/',
    },
    {
      icon: <HdOutlined />,
      title: 'Anime4K',
      description: '超分辨率技术，提升视频画质',
      url: 'https://github.com/bloc97/Anime4K',
    },
  ];
}

/** Grid columns for the window's width. */
export function thanksColumns(width: number): number {
  // Both limits are exclusive: 901 gives three columns, 900 and 601 give two, and 600 gives one.
  if (width > 900) return 3;
  return width > 600 ? 2 : 1;
}

/**
 * Length of one direction in milliseconds; a full rise and fall takes twice as long.
 */
const BREATH_MS = 2000;

/** 0.2 to 0.5 and back, ease-in-out, every 2 s each way; re-renders on every frame. */
function useBreath(): number {
  // Starts at the low end of the range, which is also what the formula gives at time zero, so the
  // first frame does not jump.
  const [value, setValue] = useState(0.2);
  useEffect(() => {
    // Uses the same clock as the timestamp requestAnimationFrame passes in, so the two can be
    // subtracted. That timestamp may lie slightly before start; the small negative phase is then
    // squared and gives a value very close to 0.2.
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      // Runs from 0 up to 2 and wraps. At 3000 ms it is 1.5, which the next line folds back to
      // 0.5, halfway down.
      const phase = ((now - start) / BREATH_MS) % 2;
      const t = phase <= 1 ? phase : 2 - phase;
      // Two parabolas that meet at t = 0.5 with equal value and slope, so the speed has no kink.
      // At 500 ms t is 0.25, eased is 0.125 and the result 0.2375; at 1500 ms t is 0.75, eased is
      // 0.875 and the result 0.4625.
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      setValue(0.2 + 0.3 * eased);
      // Stores the newest request id, because the cleanup below has to cancel the pending frame
      // and not the first one.
      frame = requestAnimationFrame(tick);
    });
    // Without this the loop would go on scheduling frames and setting state after the logo has
    // left the page.
    return () => cancelAnimationFrame(frame);
  }, []);
  return value;
}

/**
 * Calls useBreath here and not in ThanksPage, which limits the re-render on each frame to this
 * subtree.
 */
function BreathingLogo() {
  const theme = useTheme();
  const c = theme.colorScheme;
  // Drives background opacity, shadow blur, spread and shadow opacity together. At 0.2 the shadow
  // has 24px blur, 1px spread and 0.16 opacity; at 0.5 it has 30px, 2.5px and 0.4.
  const v = useBreath();
  return (
    <Box
      data-testid="breathing-logo"
      sx={{
        mt: '24px',
        p: '15px',
        borderRadius: '50%',
        bgcolor: alpha(c.primaryContainer || c.primary, v),
        boxShadow: `0 0 ${20 + 20 * v}px ${5 * v}px ${alpha(c.primary, 0.8 * v)}`,
      }}
    >
      <Box sx={{ width: 150, height: 150, borderRadius: '50%', overflow: 'hidden' }}>
        <AnimationNetworkImage url={logoUrl()} width={150} height={150} />
      </Box>
    </Box>
  );
}

/**
 * Passed straight to map; it takes the item and ignores the index and array that map also
 * supplies.
 */
function _buildThanksCard(item: ThanksItem) {
  return <ThanksCard key={item.title} item={item} />;
}

function ThanksCard({ item }: { item: ThanksItem }) {
  const theme = useTheme();
  const c = theme.colorScheme;
  // A local constant keeps its non-null type inside the click handler, where TypeScript would not
  // keep the narrowing of item.url. A null or empty address leaves out both the icon and the
  // button.
  const link = item.url;
  // Built once and placed either in the button or directly in the card, so linked and unlinked
  // entries look alike apart from the icon.
  const content = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: '100%',
        p: '10px',
        boxSizing: 'border-box',
        borderRadius: '16px',
        border: `1px solid ${alpha(c.outline || c.onBackground, 0.1)}`,
      }}
    >
      <Box
        sx={{
          width: 60,
          height: 60,
          flexShrink: 0,
          borderRadius: '14px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(to bottom right, ${c.primaryContainer}, ${alpha(c.primaryContainer, 0.7)})`,
          boxShadow: `0 2px 8px ${alpha(c.primary, 0.1)}`,
        }}
      >
        {item.icon}
      </Box>
      <Box sx={{ width: 18, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography variant="subtitle1" sx={{ flex: 1, fontWeight: 600, letterSpacing: 0.2 }}>
            {item.title}
          </Typography>
          {link ? <OpenInNew sx={{ fontSize: 20, color: c.primary }} /> : null}
        </Box>
        <Typography
          variant="body2"
          sx={{
            color: c.onSurfaceVariant,
            lineHeight: 1.4,
            ...lineClamp(2),
          }}
        >
          {item.description}
        </Typography>
      </Box>
    </Box>
  );
  // The fixed height keeps the rows even whatever the description length, which is itself clamped
  // to two lines. The button fills the card, so the whole area can be clicked.
  return (
    <Card elevation={0} sx={{ borderRadius: '16px', height: 110 }}>
      {link ? (
        <ButtonBase onClick={() => openLink(link)} sx={{ width: '100%', height: '100%', borderRadius: '16px' }}>
          {content}
        </ButtonBase>
      ) : (
        content
      )}
    </Card>
  );
}

export function ThanksPage() {
  const theme = useTheme();
  // The same number sets the grid template and the data-columns attribute, so the attribute
  // reports the layout in use.
  const columns = thanksColumns(useWindowWidth());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageAppBar title="鸣谢" />
      <Box sx={{ flex: 1, overflowY: 'scroll' }}>
        <Box sx={{ px: '10px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <BreathingLogo />
          <Box sx={{ height: 24 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <Typography variant="h5" sx={{ fontWeight: 700, letterSpacing: 0.5 }}>
              特别鸣谢
            </Typography>
            <Code />
          </Box>
          <Box sx={{ height: 12 }} />
          <Typography
            variant="body2"
            sx={{ color: theme.colorScheme.onSurfaceVariant, lineHeight: 1.5, textAlign: 'center', px: 3 }}
          >
            感谢以下优秀的开源项目和技术支持，让 Velmora 变得更好
          </Typography>
          <Box sx={{ height: 16 }} />
        </Box>
        <Box
          data-testid="thanks-grid"
          data-columns={columns}
          sx={{ px: '10px', display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: '4px' }}
        >
          {_thanksItems().map(_buildThanksCard)}
        </Box>
        <Box sx={{ height: 24 }} />
      </Box>
    </Box>
  );
}
