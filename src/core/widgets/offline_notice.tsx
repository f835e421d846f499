import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline, cloudUploadOutline } from 'ionicons/icons';
import type { OfflineStatus } from '../services/offline_status';
import { toFa } from '../utils/fa_num';
import { shallowEqual, useListenable } from '../utils/use_listenable';
import './offline_notice.css';

export const OFFLINE_TEXT = 'آفلاین؛ آخرین اطلاعات ذخیره‌شده نمایش داده می‌شود';

export function waitingText(count: number): string {
  return `${toFa(count)} تغییر در انتظار ارسال`;
}

/** The one offline notice of the app, a slim strip above every page while offline or while changes wait. */
export function OfflineNotice({ status }: { status: OfflineStatus }) {
  const { offline, waiting } = useListenable(status, (s) => ({ offline: s.offline, waiting: s.waiting }), shallowEqual);
  if (!offline && waiting === 0) return null;
  return (
    <div className="offline-notice" role="status">
      <IonIcon icon={offline ? cloudOfflineOutline : cloudUploadOutline} aria-hidden="true" />
      {offline && <span className="offline-notice__text">{OFFLINE_TEXT}</span>}
      {waiting > 0 && <span className="offline-notice__waiting">{waitingText(waiting)}</span>}
    </div>
  );
}
