// The version check of every start, whatever the first screen is: the remembered flags apply at once,
// then the server's answer replaces them.
import type { KeyValueStore } from '../platform/key_value_store';
import { platform } from '../platform/platform';
import { appFlags, type AppFlags, type UpdateOffer, type VersionFlags } from '../utils/app_flags';
import { INSTALLED_VERSION_CODE } from './api_config';
import type { ApiService, JsonMap } from './api_service';

function optionalText(answer: JsonMap, key: string): string | null {
  const v = answer[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be text`);
  return v;
}

function integerOr0(answer: JsonMap, key: string): number {
  const v = answer[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" must be a number`);
  return Math.trunc(v);
}

function updateOf(answer: JsonMap, installed: number): UpdateOffer | null {
  const versionCode = integerOr0(answer, 'version_code');
  const updateType = optionalText(answer, 'update_type') ?? 'none';
  if (updateType === 'none' || versionCode <= installed) return null;
  return {
    versionCode,
    apkUrl: optionalText(answer, 'apk_url'),
    changelog: optionalText(answer, 'changelog') ?? '',
    version: optionalText(answer, 'version') ?? '',
    forced: updateType === 'forced',
  };
}

/** The flags of a version answer; a malformed update part only means no update is offered. */
export function readVersionAnswer(answer: JsonMap, installed = INSTALLED_VERSION_CODE): VersionFlags {
  let update: UpdateOffer | null = null;
  try {
    update = updateOf(answer, installed);
  } catch {
    // nothing to offer
  }
  return { showLeaderboard: answer.show_leaderboard !== false, update };
}

/** Applies the remembered flags, then asks the server; without an answer the remembered ones stay. */
export async function checkVersion(
  api: ApiService,
  flags: AppFlags = appFlags,
  store: KeyValueStore = platform.preferences,
  installed = INSTALLED_VERSION_CODE,
): Promise<void> {
  await flags.restore(store, installed);
  const answer = await api.getAppVersion();
  if (answer) await flags.take(readVersionAnswer(answer, installed), store);
}
