import { cloudDownloadOutline, downloadOutline } from 'ionicons/icons';
import type { UpdateChoice, UpdateOffer } from '../utils/app_flags';
import type { DialogOptions } from '../utils/ui';
import { AppDialog } from './app_dialog';
import './update_dialog.css';

export type UpdateInfo = Pick<UpdateOffer, 'version' | 'changelog' | 'apkUrl' | 'forced'>;

const UPDATE_BLUE = '#1e88e5';

/** The changelog as plain text: every "<…>" run is dropped. */
export function stripTags(text: string): string {
  return text.replace(/<[^>]*>/g, '');
}

/** The body of the update dialog; the title and the buttons come with the dialog itself. */
export function _UpdateDialog({ version, changelog, forced }: UpdateInfo) {
  return (
    <div className="update-dialog">
      <p className="update-dialog-version">{`نسخه ${version} منتشر شده است.`}</p>
      {changelog !== '' && <p className="update-dialog-changelog">{stripTags(changelog)}</p>}
      {forced && <p className="update-dialog-forced">برای ادامه استفاده از اپلیکیشن باید آن را بروزرسانی کنید.</p>}
    </div>
  );
}

/** A forced update can be neither put off nor dismissed; without a link there is nothing to download. */
export function updateDialogOptions(info: UpdateInfo): DialogOptions<UpdateChoice> {
  return {
    title: info.forced ? 'بروزرسانی اجباری' : 'بروزرسانی جدید',
    icon: cloudDownloadOutline,
    iconColor: info.forced ? 'var(--md-sys-color-error)' : UPDATE_BLUE,
    content: <_UpdateDialog {...info} />,
    buttons: [
      ...(info.forced ? [] : [{ text: 'بعداً', value: 'later' as const, kind: 'text' as const }]),
      ...(info.apkUrl !== null
        ? [{ text: 'دانلود', value: 'download' as const, kind: 'filled' as const, icon: downloadOutline }]
        : []),
    ],
    dismissible: !info.forced,
  };
}

/** The update the version answer offers; `onChoose` hears null when it was dismissed. */
export function UpdateDialog({ info, onChoose }: { info: UpdateInfo; onChoose(choice: UpdateChoice | null): void }) {
  return <AppDialog open options={updateDialogOptions(info)} onAnswer={onChoose} onClosed={() => onChoose(null)} />;
}
