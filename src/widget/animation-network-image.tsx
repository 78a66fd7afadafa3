// Every remote picture of the app: through the host's disk cache, with a shimmer while it loads.
import { Box, Skeleton } from '@mui/material';
import { useEffect, useId, useState, type CSSProperties, type MouseEvent } from 'react';
import { ImageViewer } from './image-viewer';
import { networkImageUrl, radiusCss, type BorderRadius } from './network-image-source';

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

/** Grey 850/700/850 in a dark theme, 300/100/300 otherwise; the band sweeps the box every 1.5 s. */
function _ShimmerLoading({ visible, fadeOutDuration }: { visible: boolean; fadeOutDuration: number }) {
  return (
    <Skeleton
      variant="rectangular"
      animation="wave"
      sx={(theme) => {
        const dark = theme.palette.mode === 'dark';
        const [edge, band] = dark ? ['#303030', '#616161'] : ['#E0E0E0', '#F5F5F5'];
        return {
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          // it goes once the picture is in: a press that began on it would lose its click
          pointerEvents: 'none',
          transform: 'none',
          bgcolor: edge,
          opacity: visible ? 1 : 0,
          transition: `opacity ${fadeOutDuration}ms`,
          '&::after': {
            background: `linear-gradient(135deg, ${edge} 20%, ${band} 50%, ${edge} 80%)`,
            animationDuration: '1.5s',
            animationDelay: '0s',
            animationTimingFunction: 'ease-in-out',
          },
        };
      }}
    />
  );
}

const IMAGE_RENDERING: Record<FilterQuality, CSSProperties['imageRendering']> = {
  none: 'pixelated',
  low: 'auto',
  medium: 'auto',
  high: 'auto',
};

export function AnimationNetworkImage({
  url,
  fit,
  width,
  height,
  preview = false,
  noHero = false,
  fadeInDuration = 500,
  fadeOutDuration = 300,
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

  // The placeholder leaves once it has faded out.
  const fading = current.phase === 'loaded' && !current.placeholderGone;
  useEffect(() => {
    if (!fading) return;
    const timer = setTimeout(() => setState((previous) => (previous.url === url ? { ...previous, placeholderGone: true } : previous)), fadeOutDuration);
    return () => clearTimeout(timer);
  }, [fading, url, fadeOutDuration]);

  // Neither side given: fill the parent; one side given: the other follows the picture.
  const unsized = width === undefined && height === undefined;
  const boxWidth = width ?? (unsized ? '100%' : 'auto');
  const boxHeight = height ?? (unsized ? '100%' : 'auto');
  const heroTag = preview && !noHero ? `emoji_${textHash(url)}_${instanceId}` : undefined;

  const open = (event: MouseEvent) => {
    event.stopPropagation();
    ImageViewer.show(url, borderRadius, heroTag === undefined ? {} : { heroTag });
  };

  return (
    <Box
      data-hero-tag={heroTag}
      onClick={preview ? open : undefined}
      sx={{
        position: 'relative',
        display: 'block',
        width: boxWidth,
        height: boxHeight,
        overflow: 'hidden',
        borderRadius: radiusCss(borderRadius),
        cursor: preview ? 'zoom-in' : undefined,
      }}
    >
      {current.phase === 'failed' ? (
        <Box sx={{ position: 'absolute', top: '50%', left: '50%', width: 0, height: 0 }} />
      ) : (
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
          style={{
            display: 'block',
            width: width === undefined && !unsized ? 'auto' : '100%',
            height: height === undefined && !unsized ? 'auto' : '100%',
            objectFit: fit,
            objectPosition: alignment,
            imageRendering: IMAGE_RENDERING[filterQuality],
            opacity: current.phase === 'loaded' ? 1 : 0,
            transition: `opacity ${fadeInDuration}ms`,
          }}
        />
      )}
      {!current.placeholderGone && <_ShimmerLoading visible={current.phase === 'loading'} fadeOutDuration={fadeOutDuration} />}
    </Box>
  );
}
