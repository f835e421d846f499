import { IonIcon } from '@ionic/react';
import { alertCircleOutline, cloudOfflineOutline, cloudUploadOutline } from 'ionicons/icons';
import type { OfflineStatus } from '../services/offline_status';
import { toFa } from '../utils/fa_num';
import { shallowEqual, useListenable } from '../utils/use_listenable';
import './offline_notice.css';

export const OFFLINE_TEXT = 'آفلاین؛ آخرین اطلاعات ذخیره‌شده نمایش داده می‌شود';
/** Beside a count of changes the whole sentence does not fit a phone's width. */
export const OFFLINE_SHORT_TEXT = 'آفلاین؛ اطلاعات ذخیره‌شده';

export function waitingText(count: number): string {
  return `${toFa(count)} تغییر در انتظار ارسال`;
}

export function refusedText(count: number): string {
  return `${toFa(count)} تغییر ذخیره نشد`;
}

/** The one offline notice of the app, a slim strip above every page while offline or while changes wait. */
export function OfflineNotice({ status }: { status: OfflineStatus }) {
  const { offline, waiting, refused } = useListenable(
    status,
    (s) => ({ offline: s.offline, waiting: s.waiting, refused: s.refused }),
    shallowEqual,
  );
  if (!offline && waiting === 0 && refused === 0) return null;
  const icon = offline ? cloudOfflineOutline : waiting > 0 ? cloudUploadOutline : alertCircleOutline;
  return (
    <div className="offline-notice" role="status">
      <IonIcon icon={icon} aria-hidden="true" />
      {offline && (
        <span className="offline-notice__text">{waiting + refused > 0 ? OFFLINE_SHORT_TEXT : OFFLINE_TEXT}</span>
      )}
      {waiting > 0 && <span className="offline-notice__waiting">{waitingText(waiting)}</span>}
      {refused > 0 && <span className="offline-notice__refused">{refusedText(refused)}</span>}
    </div>
  );
}
