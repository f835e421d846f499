import type { ApiService, JsonMap } from '../../../core/services/api_service';
import { RequestScreenController } from '../../../core/screens/request_screen_controller';
import { getSiteInfo } from '../../home/services/support_endpoints';

export const ABOUT_DEFAULTS = {
  app_name: 'Marvessa',
  app_description: 'نرم‌افزار تخصصی کتابخانه و فلش‌کارت',
  site_about: 'Marvessa، پلتفرمی برای دسترسی به کتاب‌ها و فلش‌کارت‌های تخصصی است.',
} as const;

export type ContactKind = 'phone' | 'email' | 'website' | 'address';

export interface ContactRow {
  kind: ContactKind;
  label: string;
  value: string;
}

const CONTACTS: { kind: ContactKind; key: string; label: string }[] = [
  { kind: 'phone', key: 'contact_phone', label: 'تلفن' },
  { kind: 'email', key: 'contact_email', label: 'ایمیل' },
  { kind: 'website', key: 'contact_website', label: 'وب‌سایت' },
  { kind: 'address', key: 'contact_address', label: 'آدرس' },
];

/** The service's name, description and contact details as the server sends them, over built-in defaults. */
export class _AboutScreenState extends RequestScreenController<JsonMap | null> {
  constructor(private readonly api: ApiService) {
    super();
  }

  /** What the server sent last, or null for the defaults. */
  get siteData(): JsonMap | null {
    return this.request.kind === 'done' ? this.request.value : null;
  }

  /** A failed answer keeps what is shown (the defaults at first). */
  _load(): Promise<void> {
    return this._refresh(getSiteInfo(this.api).then((info) => info ?? this.siteData));
  }

  _value(key: string, fallback = ''): string {
    const value = this.siteData?.[key];
    const text = value === undefined || value === null ? '' : String(value).trim();
    return text === '' ? fallback : text;
  }

  get name(): string {
    return this._value('app_name', ABOUT_DEFAULTS.app_name);
  }

  get description(): string {
    return this._value('app_description', ABOUT_DEFAULTS.app_description);
  }

  get about(): string {
    return this._value('site_about', ABOUT_DEFAULTS.site_about);
  }

  get contacts(): ContactRow[] {
    return CONTACTS.map((c) => ({ kind: c.kind, label: c.label, value: this._value(c.key) })).filter(
      (row) => row.value !== '',
    );
  }
}
