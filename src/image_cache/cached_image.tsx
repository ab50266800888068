// The only way the app shows a remote picture: from the file cache, at once
// when the picture is already loaded, else an empty box of the same size until
// the download has finished (and for good when it fails). A download the
// transport refused (a picture host that does not let the app read its
// answers, say) leaves the picture to the browser's own loading: it is shown
// once the browser has loaded it, and from then on at once for the run (its
// host is not asked again at every view); the box stays empty when that fails
// too.
import { useEffect, useState, type CSSProperties } from 'react';
import { getLogger } from '../app/logging';
import { fileCache, mayLoadItself } from './file_cache';

const log = getLogger('cache_image');

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface CachedImageProps {
  url: string;
  /** Layout pixels; the box fills its container's width when absent. */
  width?: number;
  height?: number;
  fit?: ImageFit;
  /** Describes the picture; empty for a decorative one. */
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/** The browser's own loads of pictures the transport refused, one per address at a time. */
const directLoads = new Map<string, Promise<void>>();

/** Has the browser load `url` itself; once loaded, every view of it shows it from there for the run. */
function loadDirectly(url: string): Promise<void> {
  let load = directLoads.get(url);
  if (!load) {
    load = new Promise<void>((loaded, failed) => {
      const direct = new Image();
      direct.onload = () => loaded();
      direct.onerror = () => failed(new Error(`The picture ${url} did not load`));
      direct.src = url;
    })
      .then(() => fileCache.showFromOwnAddress(url))
      .finally(() => directLoads.delete(url));
    directLoads.set(url, load);
  }
  return load;
}

/** The display address of a picture: known at once when loaded, else after the load. */
function useDisplayUrl(url: string): string {
  const [loaded, setLoaded] = useState<{ url: string; src: string } | undefined>(undefined);
  const known = fileCache.displayUrl(url);
  useEffect(() => {
    if (known !== '') return;
    let live = true;
    fileCache.loadDisplayUrl(url).then(
      (src) => live && setLoaded({ url, src }),
      (error: unknown) => {
        log.severe('', error, error instanceof Error ? error.stack : undefined);
        if (!live || !mayLoadItself(error)) return;
        loadDirectly(url).then(
          () => live && setLoaded({ url, src: url }),
          () => undefined,
        );
      },
    );
    return () => {
      live = false;
    };
  }, [url, known]);
  if (known !== '') return known;
  return loaded?.url === url ? loaded.src : '';
}

export function CachedImage({ url, width, height, fit = 'cover', alt = '', className, style }: CachedImageProps) {
  const src = useDisplayUrl(url);
  const box: CSSProperties = { width: width ?? '100%', height, ...style };
  const classes = `cached-image${className ? ` ${className}` : ''}`;
  if (src === '') {
    return <span className={`${classes} cached-image-empty`} style={{ display: 'block', ...box }} data-key={`cache_image_future_builder_${url}`} />;
  }
  return (
    <img
      className={classes}
      src={src}
      alt={alt}
      draggable={false}
      data-key={`cacheimage_${url}`}
      style={{ display: 'block', objectFit: fit, ...box }}
    />
  );
}
