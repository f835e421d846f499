import { useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useApi } from '../../../core/utils/app_scope';
import { AuthenticatedImage } from '../../../core/widgets/authenticated_image';
import './card_picture.css';

/**
 * Whether a picture lives at the API's own origin, the one place the session token may go.
 * A relative base URL means the page's own origin.
 */
export function isApiOrigin(url: string, apiBaseUrl: string, pageOrigin: string): boolean {
  try {
    return new URL(url, pageOrigin).origin === new URL(apiBaseUrl, pageOrigin).origin;
  } catch {
    return false;
  }
}

/** The text form of a picture field; null when absent or blank. */
export function pictureUrl(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

function Broken() {
  return (
    <div className="card-picture__broken" role="img" aria-label="تصویر بارگیری نشد">
      <IonIcon icon={imageOutline} aria-hidden="true" />
      <span>تصویر بارگیری نشد</span>
    </div>
  );
}

/** A plain picture from another host: loaded without the token. */
function ForeignPicture({ url }: { url: string }) {
  const [state, setState] = useState<{ url: string; done: 'ok' | 'failed' } | null>(null);
  const done = state?.url === url ? state.done : null;
  if (done === 'failed') return <Broken />;
  return (
    <div className={done ? 'card-picture__frame' : 'card-picture__frame card-picture__frame--loading'}>
      {!done && <IonSpinner name="circular" className="card-picture__ring" />}
      <img
        src={url}
        alt=""
        referrerPolicy="no-referrer"
        onLoad={() => setState({ url, done: 'ok' })}
        onError={() => setState({ url, done: 'failed' })}
      />
    </div>
  );
}

/** A card's picture, scaled to fit the card's width; a placeholder while it loads and when it fails. */
export function CardPicture({ url }: { url: string }) {
  const api = useApi();
  const own = isApiOrigin(url, api.baseUrl, window.location.origin);
  return (
    <div className="card-picture">
      {own ? (
        <AuthenticatedImage url={url} fit="contain" errorPlaceholder={<Broken />} />
      ) : (
        <ForeignPicture url={url} />
      )}
    </div>
  );
}

/** A small square picture of a search result; an icon when it fails. */
export function CardThumb({ url }: { url: string }) {
  const api = useApi();
  const [failed, setFailed] = useState<string | null>(null);
  const fallback = <IonIcon className="card-thumb__icon" icon={imageOutline} aria-hidden="true" />;
  if (isApiOrigin(url, api.baseUrl, window.location.origin)) {
    return (
      <span className="card-thumb">
        <AuthenticatedImage url={url} fit="cover" errorPlaceholder={fallback} />
      </span>
    );
  }
  return (
    <span className="card-thumb">
      {failed === url ? (
        fallback
      ) : (
        <img src={url} alt="" loading="lazy" referrerPolicy="no-referrer" onError={() => setFailed(url)} />
      )}
    </span>
  );
}
