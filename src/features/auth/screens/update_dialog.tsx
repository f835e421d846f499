import './update_dialog.css';

export interface UpdateInfo {
  version: string;
  changelog: string;
  apkUrl: string | null;
  forced: boolean;
}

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
