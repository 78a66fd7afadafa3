// The ranking bench's peer: a bare React 19 + MUI page with a rail of three tabs, and on the second one a
// grid of 500 memoised cover cards in a scroll box with a back-to-top button past 300, as a plain page
// would write it. It answers to the same selectors as the app's ranking tab.
import {
  Box,
  ButtonBase,
  Card,
  CssBaseline,
  Fab,
  ThemeProvider,
  Typography,
  createTheme,
  useMediaQuery,
} from '@mui/material';
import { memo, useState } from 'react';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ palette: { primary: { main: '#5cdcf6' } } });
/**
 * The order must match the array of pages in Bare, since a tab's index selects its page.
 */
const TABS = ['推荐', '排行', '我的'];
const COUNT = 500;

/**
 * The picture is inlined as a data URI, so no cover needs a network request. The encoding is
 * required: a raw # in the SVG would start a URL fragment and cut the image short. The second stop
 * may pass 360, which CSS wraps round the colour circle.
 */
const cover = (hue: number) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="340"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,55%)"/><stop offset="1" stop-color="hsl(${hue + 40},50%,30%)"/></linearGradient></defs><rect width="240" height="340" fill="url(#g)"/><circle cx="170" cy="80" r="40" fill="white" fill-opacity="0.5"/></svg>`,
  )}`;

/**
 * Built once at module level, so each cell receives the same strings on every render. The hue
 * steps by 37 degrees and wraps: index 9 gives 333, index 10 gives 10.
 */
const subjects = Array.from({ length: COUNT }, (_, index) => ({
  id: index,
  title: `条目 ${index + 1}`,
  image: cover((index * 37) % 360),
}));

/**
 * memo compares title and image, both unchanged strings, so a re-render of Ranking skips the
 * cells. The fixed aspect ratio gives each cell its height even while contentVisibility lets the
 * browser skip its contents off screen.
 */
const Cell = memo(function Cell({ title, image }: { title: string; image: string }) {
  return (
    <li style={{ aspectRatio: '0.7', contentVisibility: 'auto' }}>
      <ButtonBase sx={{ width: '100%', height: '100%', borderRadius: '12px', display: 'block' }}>
        <Card sx={{ position: 'relative', width: '100%', height: '100%', borderRadius: '12px' }}>
          <img src={image} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
          <Typography sx={{ position: 'absolute', left: 5, bottom: 5, color: 'white', fontWeight: 700 }}>
            {title}
          </Typography>
        </Card>
      </ButtonBase>
    </li>
  );
});

/**
 * Each scroll event sets a boolean, so React has new state to render when the 300 px line is
 * crossed, not for each pixel. The button sits outside the scroll box, positioned against the
 * outer one, and therefore stays in place while the grid moves.
 */
function Ranking() {
  const [showBackToTop, setShowBackToTop] = useState(false);
  // One column per 200 px of window width, held between 3 and 6: 1280 px gives 6, and 390 px gives
  // 1, raised to 3.
  const columns = Math.max(3, Math.min(6, Math.floor(window.innerWidth / 200)));
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Typography component="h1" sx={{ p: 2, fontSize: 22, fontWeight: 600 }}>
        排行榜
      </Typography>
      <Box
        data-testid="ranking-scroll"
        onScroll={(event) => setShowBackToTop(event.currentTarget.scrollTop >= 300)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5 }}
      >
        <Box
          component="ul"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, 1fr)`,
            gap: 1,
          }}
        >
          {subjects.map((subject) => (
            <Cell key={subject.id} title={subject.title} image={subject.image} />
          ))}
        </Box>
      </Box>
      {showBackToTop ? (
        <Fab color="primary" aria-label="回到顶部" sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          ↑
        </Fab>
      ) : null}
    </Box>
  );
}

/**
 * All three pages stay mounted, stacked on one another, and a tap changes which one is visible.
 * The grid is thus built at first render and keeps its scroll position between visits, while inert
 * keeps hidden pages out of focus and clicks.
 */
function Bare() {
  const [tab, setTab] = useState(0);
  const wide = useMediaQuery('(min-width: 640px)');
  const nav = (
    <Box component="nav" sx={{ display: 'flex', flexDirection: wide ? 'column' : 'row', justifyContent: 'center' }}>
      {TABS.map((label, index) => (
        <ButtonBase key={label} aria-label={label} onClick={() => setTab(index)} sx={{ flex: wide ? 'none' : 1, p: 2 }}>
          {label}
        </ButtonBase>
      ))}
    </Box>
  );
  // The rail comes first in the markup, so column-reverse places it below the pages on narrow
  // screens.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column-reverse', height: '100%' }}>
        {nav}
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {[<Typography key={0}>推荐</Typography>, <Ranking key={1} />, <Typography key={2}>我的</Typography>].map(
            (page, index) => (
              <Box
                key={index}
                inert={index !== tab}
                sx={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  visibility: index === tab ? 'visible' : 'hidden',
                }}
              >
                {page}
              </Box>
            ),
          )}
        </Box>
      </Box>
    </ThemeProvider>
  );
}

const element = document.getElementById('root');
if (!element) throw new Error('missing #root');
createRoot(element).render(<Bare />);
