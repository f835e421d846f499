/*
 * Fetches a picture through the platform's image loader with the session's headers, and draws a
 * spinner, the picture or the caller's placeholder. Each outcome is stored together with its url,
 * so a render can tell a result for an earlier url from one for the current url. The effect owns
 * the address it loaded and releases it when the url or api changes or the component unmounts.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { platform } from '../platform/platform';
import { useApi } from '../utils/app_scope';
import './authenticated_image.css';

interface Props {
  url: string;
  /** How the picture fills its box. */
  fit?: CSSProperties['objectFit'];
  errorPlaceholder: ReactNode;
  className?: string;
  alt?: string;
}

type Shown = { url: string; src: string } | { url: string; failed: true };

/**
 * A server picture that may only be fetched with the session token, through the disk cache; one
 * still decoded in memory is drawn at once, without the spinner.
 */
export function AuthenticatedImage({ url, fit = 'cover', errorPlaceholder, className, alt = '' }: Props) {
  const api = useApi();
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    const loader = platform.imageLoader;
    if (!loader) {
      setShown({ url, failed: true });
      return;
    }
    const abort = new AbortController();
    let objectUrl: string | null = null;
    let live = true;
    void (async () => {
      try {
        await api.ensureTokenLoaded();
        const src = await loader.load(url, api.authHeaders(), abort.signal);
        // Cleanup ran while the load was under way and had no address to release yet, so the late
        // one is released here.
        if (!live) {
          loader.release(src);
          return;
        }
        objectUrl = src;
        setShown({ url, src });
      } catch {
        // Cleanup clears `live` before it aborts, so a load that rejects because of the abort is
        // not shown as a failure.
        if (live) setShown({ url, failed: true });
      }
    })();
    return () => {
      live = false;
      abort.abort();
      if (objectUrl) loader.release(objectUrl);
    };
  }, [url, api]);

  // Until the state holds an outcome for this url, a picture the loader still has in memory stands
  // in. After a url change the old state no longer matches, so the earlier picture is not drawn
  // for the new url.
  const kept = shown?.url === url ? null : (platform.imageLoader?.peek(url) ?? null);
  const current = shown?.url === url ? shown : kept ? { url, src: kept } : null;
  const classes = className ? `authenticated-image ${className}` : 'authenticated-image';
  if (current && 'failed' in current) return <div className={classes}>{errorPlaceholder}</div>;
  if (!current) {
    return (
      <div className={classes}>
        <IonSpinner name="circular" className="authenticated-image-ring" />
      </div>
    );
  }
  return (
    <div className={classes}>
      <img
        src={current.src}
        alt={alt}
        decoding="async"
        style={{ objectFit: fit }}
        onError={() => setShown({ url, failed: true })}
      />
    </div>
  );
}
