// Every remote picture of the app: through the host's disk cache, with a shimmer while it loads.
import { useTheme } from '@mui/material';
import { useEffect, useId, useState, type CSSProperties, type MouseEvent } from 'react';
import { ImageViewer } from './image-viewer';
import { networkImageUrl } from '../platform/image/network-image-url';
import { pictureLoads, radiusCss, type BorderRadius } from './network-image-source';

export type { BorderRadius };

export type BoxFit = 'cover' | 'fill' | 'contain' | 'none' | 'scale-down';

export type FilterQuality = 'none' | 'low' | 'medium' | 'high';

export interface AnimationNetworkImageProps {
  url: string;
  fit?: BoxFit;
  width?: number;
  height?: number;
  preview?: boolean;
  noHero?: boolean;
  /** Milliseconds. */
  fadeInDuration?: number;
  /** Milliseconds. */
  fadeOutDuration?: number;
  filterQuality?: FilterQuality;
  borderRadius?: BorderRadius;
  /** Where the picture sits in its box, as a CSS position ("center", "top" ...). */
  alignment?: string;
}

type Phase = 'loading' | 'loaded' | 'failed';

interface ImageState {
  url: string;
  phase: Phase;
  placeholderGone: boolean;
}

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash >>> 0;
}

const FADE_IN_MS = 500;
const FADE_OUT_MS = 300;

/**
 * The view's fixed styles, shared by every instance. The shimmer is grey 850/700/850 in a dark theme,
 * 300/100/300 otherwise, and its band sweeps the box every 1.5 s; off screen the band is not drawn.
 */
const STYLES = `
.network-image { position: relative; display: block; width: 100%; height: 100%; overflow: hidden; }
.network-image > img { display: block; width: 100%; height: 100%; transition: opacity ${FADE_IN_MS}ms; }
.network-image-empty { position: absolute; top: 50%; left: 50%; width: 0; height: 0; }
.network-image-shimmer {
  position: absolute; inset: 0; overflow: hidden; background-color: #E0E0E0; transition: opacity ${FADE_OUT_MS}ms;
  content-visibility: auto; -webkit-mask-image: -webkit-radial-gradient(white, black);
  /* it goes once the picture is in: a press that began on it would lose its click */
  pointer-events: none;
}
.network-image-shimmer::after {
  content: ''; position: absolute; inset: 0; transform: translateX(-100%);
  background: linear-gradient(135deg, #E0E0E0 20%, #F5F5F5 50%, #E0E0E0 80%);
  animation: network-image-wave 1.5s ease-in-out infinite;
}
.network-image-shimmer.dark { background-color: #303030; }
.network-image-shimmer.dark::after { background: linear-gradient(135deg, #303030 20%, #616161 50%, #303030 80%); }
@keyframes network-image-wave { 0% { transform: translateX(-100%); } 50%, 100% { transform: translateX(100%); } }
`;

const _ShimmerLoading = function ShimmerLoading({
  visible,
  fadeOutDuration,
}: {
  visible: boolean;
  fadeOutDuration: number;
}) {
  const dark = useTheme().palette.mode === 'dark';
  const style: CSSProperties = { opacity: visible ? 1 : 0 };
  if (fadeOutDuration !== FADE_OUT_MS) style.transition = `opacity ${fadeOutDuration}ms`;
  return <span className={dark ? 'network-image-shimmer dark' : 'network-image-shimmer'} style={style} />;
};

/** Sampling other than the browser's own. */
const IMAGE_RENDERING: Record<FilterQuality, CSSProperties['imageRendering']> = {
  none: 'pixelated',
  low: undefined,
  medium: undefined,
  high: undefined,
};

export function AnimationNetworkImage({
  url,
  fit,
  width,
  height,
  preview = false,
  noHero = false,
  fadeInDuration = FADE_IN_MS,
  fadeOutDuration = FADE_OUT_MS,
  filterQuality = 'low',
  borderRadius = 0,
  alignment = 'center',
}: AnimationNetworkImageProps) {
  const instanceId = useId();
  // An empty address is the error view at once, without a request.
  const start = (): ImageState => ({ url, phase: url === '' ? 'failed' : 'loading', placeholderGone: url === '' });
  const [state, setState] = useState<ImageState>(start);
  const current = state.url === url ? state : start();
  const settle = (phase: Phase) => setState({ url, phase, placeholderGone: phase === 'failed' });

  // The address goes to the host on the picture's turn, given back once the picture is in or has failed.
  const [turn, setTurn] = useState<string | null>(null);
  const loading = current.phase === 'loading';
  useEffect(() => {
    if (!loading) return;
    return pictureLoads.take(() => setTurn(url));
  }, [loading, url]);

  // The placeholder leaves once it has faded out.
  const fading = current.phase === 'loaded' && !current.placeholderGone;
  useEffect(() => {
    if (!fading) return;
    const timer = setTimeout(
      () => setState((previous) => (previous.url === url ? { ...previous, placeholderGone: true } : previous)),
      fadeOutDuration,
    );
    return () => clearTimeout(timer);
  }, [fading, url, fadeOutDuration]);

  // Neither side given: fill the parent; one side given: the other follows the picture.
  // Only what differs from the fixed styles is set on the elements.
  const box: CSSProperties = {};
  const picture: CSSProperties = {
    objectFit: fit,
    imageRendering: IMAGE_RENDERING[filterQuality],
    opacity: current.phase === 'loaded' ? 1 : 0,
  };
  if (width !== undefined || height !== undefined) {
    box.width = width ?? 'auto';
    box.height = height ?? 'auto';
    if (width === undefined) picture.width = 'auto';
    if (height === undefined) picture.height = 'auto';
  }
  if (borderRadius !== 0) box.borderRadius = radiusCss(borderRadius);
  if (preview) box.cursor = 'zoom-in';
  if (alignment !== 'center') picture.objectPosition = alignment;
  if (fadeInDuration !== FADE_IN_MS) picture.transition = `opacity ${fadeInDuration}ms`;
  const heroTag = preview && !noHero ? `emoji_${textHash(url)}_${instanceId}` : undefined;

  const open = (event: MouseEvent) => {
    event.stopPropagation();
    ImageViewer.show(url, borderRadius, heroTag === undefined ? {} : { heroTag });
  };

  return (
    <div className="network-image" data-hero-tag={heroTag} onClick={preview ? open : undefined} style={box}>
      <style href="network-image" precedence="default">
        {STYLES}
      </style>
      {current.phase === 'failed' ? (
        <span className="network-image-empty" />
      ) : turn === url ? (
        <img
          key={url}
          src={networkImageUrl(url)}
          alt=""
          draggable={false}
          ref={(element) => {
            if (element?.complete && element.naturalWidth > 0 && current.phase === 'loading') settle('loaded');
          }}
          onLoad={() => settle('loaded')}
          onError={() => settle('failed')}
          style={picture}
        />
      ) : null}
      {!current.placeholderGone && (
        <_ShimmerLoading visible={current.phase === 'loading'} fadeOutDuration={fadeOutDuration} />
      )}
    </div>
  );
}
