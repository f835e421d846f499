import type { ApiService } from '../../../core/services/api_service';
import { RequestScreenController } from '../../../core/screens/request_screen_controller';
import { getSiteInfo, type SiteInfo } from '../../home/services/support_endpoints';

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

const CONTACTS: { kind: ContactKind; label: string }[] = [
  { kind: 'phone', label: 'تلفن' },
  { kind: 'email', label: 'ایمیل' },
  { kind: 'website', label: 'وب‌سایت' },
  { kind: 'address', label: 'آدرس' },
];

/** The service's name, description and contact details as the server sends them, over built-in defaults. */
export class _AboutScreenState extends RequestScreenController<SiteInfo | null> {
  constructor(private readonly api: ApiService) {
    super();
  }

  /** What the server sent last, or null for the defaults. */
  get siteData(): SiteInfo | null {
    return this.request.kind === 'done' ? this.request.value : null;
  }

  /** A failed answer keeps what is shown (the defaults at first). */
  _load(): Promise<void> {
    return this._refresh(getSiteInfo(this.api).then((info) => info ?? this.siteData));
  }

  get name(): string {
    return this.siteData?.name ?? ABOUT_DEFAULTS.app_name;
  }

  get description(): string {
    return this.siteData?.description ?? ABOUT_DEFAULTS.app_description;
  }

  get about(): string {
    return this.siteData?.about ?? ABOUT_DEFAULTS.site_about;
  }

  get contacts(): ContactRow[] {
    return CONTACTS.map((c) => ({ kind: c.kind, label: c.label, value: this.siteData?.[c.kind] ?? '' })).filter(
      (row) => row.value !== '',
    );
  }
}
