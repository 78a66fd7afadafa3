// The full-screen picture preview: a translucent page with pan and pinch zoom.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import type { RouteEntry } from '../platform/navigation/navigator';
import { navigator } from '../platform/navigation/navigator';
import { useRouteArguments } from '../platform/navigation/router-view';
import { networkImageUrl } from '../platform/image/network-image-url';
import { radiusCss, type BorderRadius } from './network-image-source';

export interface ImageViewerProps {
  /**
   * An empty address shows the failure box straight away.
   */
  url: string;
  /**
   * Pairs the picture with the view it flies from and back to; the address stands in when it is
   * absent.
   */
  heroTag?: string;
  borderRadius?: BorderRadius;
}

export const IMAGE_VIEWER_ROUTE = '/image_viewer';

const MIN_SCALE = 0.5;
const MAX_SCALE = 4;

/**
 * Shared by the fades, the flight and the delay before the route is popped. They must agree, or
 * the page would vanish in mid-animation or linger after it.
 */
const TRANSITION_MS = 300;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
/** Pointer travel beyond which a press is a drag, not a tap. */
const TAP_SLOP = 8;

/**
 * Applied as a translation followed by a scale, so `x` and `y` are screen pixels from the resting
 * place and do not grow with the scale.
 */
interface Zoom {
  scale: number;
  x: number;
  y: number;
}

interface Gesture {
  /** Moved beyond the tap slop, or pinched: not a tap. */
  dragged: boolean;
  /**
   * Where the first pointer went down; the tap slop is measured from here.
   */
  start: { x: number; y: number };
  /**
   * Finger distance and picture scale at the moment the second pointer landed, or null when no
   * pinch is under way.
   */
  pinch: { distance: number; scale: number } | null;
}

const IDENTITY: Zoom = { scale: 1, x: 0, y: 0 };

function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** `zoom` rescaled to `scale` around the point `(px, py)`, measured from the box centre. */
function zoomAround(zoom: Zoom, scale: number, px: number, py: number): Zoom {
  const next = clampScale(scale);
  // Taken from the clamped scale, so at a limit the ratio is 1 and the picture does not drift.
  // Going from scale 1 to 2 around px = 100 with x = 0 gives x = 100 - 100 * 2 = -100, and the
  // spot under the pointer stays at 100. The divisor cannot be zero, because scales start at 1 and
  // are clamped to at least 0.5.
  const ratio = next / zoom.scale;
  return { scale: next, x: px - (px - zoom.x) * ratio, y: py - (py - zoom.y) * ratio };
}

/** The view on the page beneath that carries `tag`. */
function heroSource(tag: string, page: Element | null): HTMLElement | null {
  // Compares the attribute in code instead of building a selector from the tag, which may be an
  // address with characters that need escaping. With duplicates, the first in document order wins.
  for (const element of document.querySelectorAll<HTMLElement>('[data-hero-tag]')) {
    // The viewer's own picture box carries the same tag, so anything inside the viewer's page is
    // passed over.
    if (element.dataset.heroTag === tag && !page?.contains(element)) return element;
  }
  return null;
}

/**
 * Animates `element` between the rectangle of `source` and its own place; `source` is
 * hidden meanwhile. Returns false when nothing could fly.
 */
function fly(element: HTMLElement, source: HTMLElement, direction: 'in' | 'out', onDone?: () => void): boolean {
  // Without the Web Animations API there is no flight, and callers fall back to the plain page
  // transition.
  if (typeof element.animate !== 'function') return false;
  const from = source.getBoundingClientRect();
  const to = element.getBoundingClientRect();
  // An empty box would make the scale below a division by zero.
  if (to.width === 0 || to.height === 0) return false;
  // The transform that lays the element over the source. With the source at left 20, top 300 and
  // 100 square, and the element at left 50, top 200 and 200 square, it is translate(-30px, 100px)
  // scale(0.5, 0.5).
  const away = `translate(${from.left - to.left}px, ${from.top - to.top}px) scale(${from.width / to.width}, ${from.height / to.height})`;
  const frames =
    direction === 'in' ? [{ transform: away }, { transform: 'none' }] : [{ transform: 'none' }, { transform: away }];
  // The offset was taken between top left corners, so scaling has to start from that corner; the
  // default centre would misplace the picture.
  element.style.transformOrigin = '0 0';
  // The caller must remember the source and make it visible again.
  source.style.visibility = 'hidden';
  // On the way out the last frame is held, so the picture does not jump back to full size before
  // the route is popped. On the way in the last frame is the natural place and needs no holding.
  const animation = element.animate(frames, {
    duration: TRANSITION_MS,
    easing: EASE_OUT_CUBIC,
    fill: direction === 'out' ? 'forwards' : 'none',
  });
  if (onDone) animation.onfinish = onDone;
  return true;
}

/**
 * The image element is mounted but not displayed while loading, so its load event can end the
 * spinner. A failure replaces it with the error box, and nothing here tries again.
 */
function ViewerPicture({ url, borderRadius }: { url: string; borderRadius: BorderRadius }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(url === '' ? 'failed' : 'loading');
  return (
    <Box sx={{ borderRadius: radiusCss(borderRadius), overflow: 'hidden' }}>
      {phase === 'loading' && (
        <Box
          sx={(theme) => ({
            width: 200,
            height: 200,
            borderRadius: '12px',
            bgcolor: theme.colorScheme?.surfaceContainerHighest ?? theme.palette.background.paper,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          })}
        >
          <CircularProgress />
        </Box>
      )}
      {phase === 'failed' ? (
        <Box
          sx={(theme) => ({
            width: 200,
            height: 200,
            borderRadius: '12px',
            bgcolor: theme.colorScheme?.errorContainer ?? theme.palette.error.main,
            color: theme.colorScheme?.onErrorContainer ?? theme.palette.error.contrastText,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '8px',
          })}
        >
          <BrokenImageIcon sx={{ fontSize: 48 }} />
          <Typography>图片加载失败</Typography>
        </Box>
      ) : (
        <img
          src={networkImageUrl(url)}
          alt=""
          draggable={false}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          style={{
            display: phase === 'loaded' ? 'block' : 'none',
            maxWidth: '100vw',
            maxHeight: '100dvh',
            objectFit: 'contain',
          }}
        />
      )}
    </Box>
  );
}

/**
 * The backdrop fades on its own, while the picture layer either flies from the matching view
 * beneath or scales in with the page. Pointer and wheel handlers change `zoom`; `close` starts the
 * way out and pops the route once the transition has run.
 */
export function ImageViewer({ url, heroTag, borderRadius = 0 }: ImageViewerProps) {
  const tag = heroTag ?? url;
  const pageRef = useRef<HTMLDivElement>(null);
  const heroRef = useRef<HTMLDivElement>(null);
  // False for the first frame, so the CSS transitions have a starting point to run from.
  const [shown, setShown] = useState(false);
  // Decided before the first paint, so the picture is measured at its resting place.
  const [flying, setFlying] = useState(() => heroSource(tag, null) !== null);
  const [zoom, setZoom] = useState<Zoom>(IDENTITY);
  // Last known position of each pressed pointer, by pointer id. These are refs because the
  // handlers need current values at once and a change here needs no render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture>({ dragged: false, start: { x: 0, y: 0 }, pinch: null });
  // Set once and never cleared: a second click during the closing transition would otherwise
  // schedule a second pop and remove the page beneath.
  const closing = useRef(false);
  // The view on the page beneath that a flight has hidden. It must go through `reveal`, or it
  // stays invisible after the viewer is gone.
  const hiddenSource = useRef<HTMLElement | null>(null);
  const popTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Does nothing when no view is hidden, so the end of a flight and the unmounting can both call
  // it.
  const reveal = () => {
    if (hiddenSource.current) hiddenSource.current.style.visibility = '';
    hiddenSource.current = null;
  };

  // Runs before the first paint, so the picture is never seen at its resting place before it takes
  // off. The finish callback comes later, after the source has been recorded. If there is no
  // flight, `flying` is dropped and the page's own scaling takes over.
  useLayoutEffect(() => {
    const source = heroSource(tag, pageRef.current);
    const flew =
      source !== null &&
      heroRef.current !== null &&
      fly(heroRef.current, source, 'in', () => {
        reveal();
        setFlying(false);
      });
    if (flew) hiddenSource.current = source;
    else setFlying(false);
  }, [tag]);

  useEffect(() => {
    // Waits for a frame so that the transparent, slightly smaller state is applied before the
    // change to the full one.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => {
      cancelAnimationFrame(frame);
      // Closed some other way (the back button) while animating.
      if (popTimer.current !== null) clearTimeout(popTimer.current);
      reveal();
    };
  }, []);

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    // Looked up again, since the page beneath may have rendered other elements meanwhile.
    const source = heroSource(tag, pageRef.current);
    // The flight's transform is applied inside the zoomed box, so at scale 2 a shift of 30 pixels
    // would become 60. A moved or zoomed picture therefore leaves with the page's fade.
    const atRest = zoom.scale === 1 && zoom.x === 0 && zoom.y === 0;
    // `fly` comes last because it hides the source and starts the animation, which must not happen
    // unless the other conditions hold.
    if (source && heroRef.current && atRest && fly(heroRef.current, source, 'out')) {
      hiddenSource.current = source;
      // Takes the page's own fade and scaling off the picture layer, which would otherwise distort
      // the flight.
      setFlying(true);
    }
    setShown(false);
    // The route stays on the stack until the transition has run. Unmounting earlier clears this
    // timer.
    popTimer.current = setTimeout(() => {
      popTimer.current = null;
      navigator.pop();
    }, TRANSITION_MS);
  };

  const centreOffset = (clientX: number, clientY: number): [number, number] => {
    // Offsets run from the centre of the box: in a box 400 wide at left 0, a pointer at 300 gives
    // 100.
    const box = pageRef.current?.getBoundingClientRect();
    if (!box) return [0, 0];
    return [clientX - box.left - box.width / 2, clientY - box.top - box.height / 2];
  };

  const onWheel = (event: WheelEvent) => {
    const [px, py] = centreOffset(event.clientX, event.clientY);
    // The exponential makes equal and opposite turns cancel out: -300 multiplies the scale by e,
    // 300 divides it by e. Updating from `current` lets several events before a render add up.
    setZoom((current) => zoomAround(current, current.scale * Math.exp(-event.deltaY / 300), px, py));
  };

  const onPointerDown = (event: PointerEvent) => {
    // The gesture is reset when a first pointer lands, not when the last one lifts, because the
    // click that follows the lift still has to read `dragged`.
    if (pointers.current.size === 0)
      gesture.current = { dragged: false, start: { x: event.clientX, y: event.clientY }, pinch: null };
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // A second finger starts a pinch and rules out a tap. Both pointers are captured, as the first
    // may not have moved far enough to be captured as a drag.
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      gesture.current = {
        ...gesture.current,
        dragged: true,
        pinch: { distance: Math.hypot(a.x - b.x, a.y - b.y), scale: zoom.scale },
      };
      for (const id of pointers.current.keys()) event.currentTarget.setPointerCapture?.(id);
    }
  };

  const onPointerMove = (event: PointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    // A mouse moving with no button pressed has no entry here and is ignored.
    if (!last) return;
    const point = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, point);
    const pinch = gesture.current.pinch;
    if (pinch && pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      const [px, py] = centreOffset((a.x + b.x) / 2, (a.y + b.y) / 2);
      // Worked out from the start of the pinch, not from the last move, so rounding does not build
      // up: fingers going from 100 to 150 apart turn scale 1 into 1.5. The floor of 1 avoids
      // dividing by zero when both land on one spot.
      const scale = pinch.scale * (Math.hypot(a.x - b.x, a.y - b.y) / Math.max(1, pinch.distance));
      setZoom((current) => zoomAround(current, scale, px, py));
      return;
    }
    const dx = point.x - last.x;
    const dy = point.y - last.y;
    if (dx !== 0 || dy !== 0) {
      // The picture follows from the first pixel; the slop below decides only whether the press
      // still counts as a tap.
      setZoom((current) => ({ ...current, x: current.x + dx, y: current.y + dy }));
    }
    const start = gesture.current.start;
    // Distance from the start, so a slow drag counts as well: (6, 5) is 7.8 pixels and still a
    // tap, (6, 6) is 8.5 and a drag.
    if (!gesture.current.dragged && Math.hypot(point.x - start.x, point.y - start.y) > TAP_SLOP) {
      // Captured only once it is a drag, so that a tap still lands on the picture.
      gesture.current.dragged = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
  };

  const onPointerEnd = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    // A finger that stays down carries on as a pan from its own last position. `dragged` is left
    // alone for the click that may follow.
    if (pointers.current.size < 2) gesture.current.pinch = null;
  };

  const fade = {
    opacity: shown ? 1 : 0,
    transition: `opacity ${TRANSITION_MS}ms linear, transform ${TRANSITION_MS}ms ${EASE_OUT_CUBIC}`,
  };
  // Used by the button and the hint at all times, and by the picture layer only when it is not
  // flying.
  const pageMotion = { ...fade, transform: shown ? 'scale(1)' : 'scale(0.8)' };

  return (
    <Box ref={pageRef} data-testid="image-viewer" sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.8)', ...fade }} />
      <Box
        onWheel={onWheel}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          position: 'absolute',
          inset: 0,
          touchAction: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...(flying ? {} : pageMotion),
        }}
      >
        <Box data-zoom={zoom.scale} sx={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}>
          <Box
            ref={heroRef}
            data-hero-tag={tag}
            onClick={() => {
              // The click arrives after the pointer is lifted, while the gesture still describes
              // the press that caused it.
              if (!gesture.current.dragged) close();
            }}
          >
            <ViewerPicture url={url} borderRadius={borderRadius} />
          </Box>
        </Box>
      </Box>
      <IconButton
        aria-label="关闭"
        onClick={close}
        sx={{
          position: 'absolute',
          right: 16,
          top: 'calc(env(safe-area-inset-top, 0px) + 16px)',
          color: 'white',
          bgcolor: 'rgba(0, 0, 0, 0.5)',
          '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.5)' },
          ...pageMotion,
        }}
      >
        <CloseIcon />
      </IconButton>
      <Box
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
          ...pageMotion,
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            px: '16px',
            py: '8px',
            borderRadius: '12px',
            bgcolor: 'rgba(0, 0, 0, 0.5)',
            color: 'rgba(255, 255, 255, 0.8)',
          }}
        >
          <InfoOutlinedIcon sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 12, fontWeight: 700 }}>点击图片或关闭按钮退出</Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** Opens the preview over the current page; returns at once. */
ImageViewer.show = function show(url: string, borderRadius: BorderRadius, options: { heroTag?: string } = {}): void {
  const args: ImageViewerProps = {
    url,
    borderRadius,
    ...(options.heroTag === undefined ? {} : { heroTag: options.heroTag }),
  };
  // Translucent, so the page beneath stays visible behind the dark backdrop and can supply the
  // view to fly from.
  void navigator.push(IMAGE_VIEWER_ROUTE, args, { translucent: true });
};

/**
 * Checks the address alone, as the other two properties have fallbacks when absent.
 */
function isViewerArguments(value: unknown): value is ImageViewerProps {
  return typeof value === 'object' && value !== null && typeof (value as { url?: unknown }).url === 'string';
}

function ImageViewerPage() {
  const args = useRouteArguments();
  // Draws nothing if the route was entered with arguments of another shape.
  if (!isViewerArguments(args)) return null;
  return <ImageViewer url={args.url} heroTag={args.heroTag} borderRadius={args.borderRadius} />;
}

/** The route the preview opens on; part of the app's route table. */
export const imageViewerRoute: RouteEntry = {
  name: IMAGE_VIEWER_ROUTE,
  page: () => <ImageViewerPage />,
  needsArgument: true,
};
