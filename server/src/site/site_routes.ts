/*
 * Answers two GET routes, one with the site's texts and one with the version settings. The texts
 * are the built-in defaults overlaid with the rows of site_info, which the seed fills; the version
 * comes from the configuration alone.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok } from '../http/envelope';

/**
 * These keys are in the answer even when site_info is empty.
 */
export const SITE_DEFAULTS: Record<string, string> = {
  app_name: 'Marvessa',
  app_description: 'نرم‌افزار تخصصی کتابخانه و فلش‌کارت',
  site_about: 'Marvessa، پلتفرمی برای دسترسی به کتاب‌ها و فلش‌کارت‌های تخصصی است.',
  contact_phone: '',
  contact_email: '',
  contact_website: '',
  contact_address: '',
};

/** Public: the About page and the start-up version check run before or without a session. */
export function siteRoutes(api: FastifyInstance, ctx: AppContext): void {
  const siteInfo = ctx.db.prepare('SELECT key, value FROM site_info');

  api.get('/site/info', async () => {
    // A fresh copy for each request, so stored values never leak into the shared defaults. A row
    // whose key has no default is added as well.
    const info: Record<string, string> = { ...SITE_DEFAULTS };
    for (const row of siteInfo.all() as { key: string; value: string }[]) info[row.key] = row.value;
    return ok(info);
  });

  api.get('/version', async () => {
    const v = ctx.config.version;
    return ok({
      version_code: v.versionCode,
      version: v.version,
      update_type: v.updateType,
      apk_url: v.apkUrl,
      changelog: v.changelog,
      show_leaderboard: v.showLeaderboard,
    });
  });
}
