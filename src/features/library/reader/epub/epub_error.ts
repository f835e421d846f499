/** Why a book cannot be shown; `message` is what the learner reads. */
export type EpubErrorCode =
  | 'not_zip'
  | 'truncated'
  | 'too_large'
  | 'unsupported'
  | 'no_container'
  | 'no_package'
  | 'bad_package'
  | 'empty'
  | 'missing_entry'
  | 'unsafe_path'
  | 'download';

const MESSAGES: Record<EpubErrorCode, string> = {
  not_zip: 'این فایل یک کتاب EPUB نیست.',
  truncated: 'فایل کتاب ناقص است یا آسیب دیده است.',
  too_large: 'فایل کتاب بیش از اندازه بزرگ است و باز نمی‌شود.',
  unsupported: 'این فایل با روشی فشرده یا رمزگذاری شده است که پشتیبانی نمی‌شود.',
  no_container: 'ساختار کتاب ناقص است: فهرست محتوای آن پیدا نشد.',
  no_package: 'ساختار کتاب ناقص است: مشخصات کتاب پیدا نشد.',
  bad_package: 'مشخصات کتاب خوانا نیست.',
  empty: 'فایل EPUB خالی است',
  missing_entry: 'بخشی از کتاب در فایل پیدا نشد.',
  unsafe_path: 'کتاب به فایلی بیرون از خودش اشاره می‌کند و باز نمی‌شود.',
  download: 'دانلود فایل EPUB ناموفق بود.',
};

export class EpubError extends Error {
  constructor(
    readonly code: EpubErrorCode,
    /** English detail for the log; never shown. */
    readonly detail = '',
    message: string = MESSAGES[code],
  ) {
    super(message);
    this.name = 'EpubError';
  }
}

/** The Persian text for any failure while reading a book. */
export function epubErrorText(error: unknown): string {
  return error instanceof EpubError ? error.message : MESSAGES.truncated;
}
