import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { holdImage, isImageReady } from './image_cache';
import { ImageShimmer } from './shimmers';

export interface AppImageProps {
  url: string | null | undefined;
  /** Shown when there is no URL or the image cannot be loaded. */
  fallback: ReactNode;
  /** Icon size of the loading shimmer. */
  iconSize?: number;
  /** Shown while loading instead of the shimmer. */
  loading?: ReactNode;
  alt?: string;
  className?: string;
}

type Phase = 'loading' | 'cached' | 'faded' | 'failed';

/**
 * A network image that fills its box: a shimmer while it loads, the fallback if it fails. An image
 * the browser already holds appears at once; one that arrives later fades in.
 */
export function AppImage(props: AppImageProps) {
  const url = props.url?.trim() ?? '';
  // A new address starts over: a fresh element, a fresh phase.
  return <AppImageFor key={url} {...props} url={url} />;
}

function AppImageFor({
  url,
  fallback,
  iconSize = 28,
  loading,
  alt = '',
  className,
}: AppImageProps & { url: string }) {
  const [phase, setPhase] = useState<Phase>(() =>
    url === '' ? 'failed' : isImageReady(url) ? 'cached' : 'loading',
  );
  const img = useRef<HTMLImageElement>(null);

  useLayoutEffect(() => {
    const el = img.current;
    if (el !== null && el.complete && el.naturalWidth > 0) setPhase('cached');
  }, []);

  const classes = ['zv-app-image', className ?? ''].filter((c) => c !== '').join(' ');
  if (phase === 'failed') return <span className={classes}>{fallback}</span>;
  return (
    <span className={classes}>
      {phase === 'loading' ? (loading ?? <ImageShimmer iconSize={iconSize} />) : null}
      <img
        ref={img}
        src={url}
        alt={alt}
        decoding="async"
        loading="lazy"
        draggable={false}
        className={`zv-app-image__img zv-app-image__img--${phase}`}
        onLoad={() => {
          holdImage(url);
          // A picture already shown from the held ones needs no update: no render at all.
          if (phase === 'loading') setPhase('faded');
        }}
        onError={() => setPhase('failed')}
      />
    </span>
  );
}
