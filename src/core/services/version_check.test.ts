/*
 * Runs the version check against a real loopback server and follows each answer into the flags,
 * the key-value store and the dialog options. The helper start plays one run of the app with
 * installed version 1. Handing its store to a second run with fresh flags plays a restart, and a
 * dropped connection plays a start without network. No dialog is opened: the tests read its
 * options and call answerUpdate themselves, with a launcher that only records.
 */
import { isValidElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import type { Launcher } from '../platform/platform';
import { startScriptServer, type ScriptedAnswer, type ScriptServer } from '../testing/script_server';
import { scriptedApi } from '../testing/scripted_api';
import { APP_FLAGS_KEY, AppFlags } from '../utils/app_flags';
import { stripTags, updateDialogOptions } from '../widgets/update_dialog';
import { checkVersion } from './version_check';

let server: ScriptServer | null = null;

// start closes its own server, so this acts when a throw left one running or a test assigned one
// itself, as the put-off test does.
afterEach(async () => {
  await server?.close();
  server = null;
});

const version = (data: Record<string, unknown>): ScriptedAnswer => ({ json: { status: 'success', data } });

/** One start: the flags of an earlier run in `store`, the server answering `answer`; installed version 1. */
async function start(answer: ScriptedAnswer, store = new MemoryKeyValueStore(), flags = new AppFlags()) {
  server = await startScriptServer(() => answer);
  await checkVersion(scriptedApi(server), flags, store, 1);
  await server.close();
  server = null;
  return { flags, store };
}

const optional = { version_code: 2, update_type: 'optional', version: '1.2.0', apk_url: 'https://example.com/app.apk' };

describe('the version answer', () => {
  // Only a literal false hides the leaderboard: 0 and a missing field leave it on. In the last
  // case 'two' makes the update part throw, but show_leaderboard is read outside that try, so its
  // false still counts.
  it.each([
    [{ show_leaderboard: false }, false],
    [{ show_leaderboard: true }, true],
    [{}, true],
    [{ show_leaderboard: 0 }, true],
    [{ show_leaderboard: false, version_code: 'two' }, false],
  ])('%j shows the leaderboard: %s', async (data, shown) => {
    const { flags } = await start(version(data));
    expect(flags.showLeaderboard).toBe(shown);
  });

  // The first three are well formed but fail the offer test: 1 is not above 1, or the type is
  // "none" or defaults to it. The last two throw a TypeError, which readVersionAnswer turns into
  // no update.
  it.each([
    ['the installed version', { ...optional, version_code: 1 }],
    ['"none"', { ...optional, update_type: 'none' }],
    ['no update type', { version_code: 9 }],
    ['a version code that is not a number', { ...optional, version_code: '2' }],
    ['an apk address that is not text', { ...optional, apk_url: 42 }],
  ])('offers no update for %s', async (_case, data) => {
    const { flags } = await start(version(data));
    expect(flags.shownUpdate).toBeNull();
  });

  it('offers an optional update for any other update type, and cuts the version code to an integer', async () => {
    // 2.9 is truncated to 2 before it is compared with 1. Any type but "none" makes an offer and
    // only "forced" forces it; missing texts become empty and a missing link null.
    const { flags } = await start(version({ version_code: 2.9, update_type: 'soon' }));
    expect(flags.shownUpdate).toEqual({ versionCode: 2, version: '', changelog: '', apkUrl: null, forced: false });
  });
});

describe('remembered for the next start', () => {
  it('a hidden leaderboard and a forced update apply before the answer, and stay without one', async () => {
    const { store } = await start(version({ ...optional, update_type: 'forced', show_leaderboard: false }));
    const next = new AppFlags();
    const seen: [boolean, boolean | undefined][] = [];
    // The single entry expected below shows that restore sets both values before it notifies; with
    // the connection dropped, take never runs and adds no second entry.
    next.addListener(() => seen.push([next.showLeaderboard, next.shownUpdate?.forced]));
    await start({ drop: true }, store, next);
    expect(seen).toEqual([[false, true]]);
  });

  it("the server's new answer replaces the remembered one, and is remembered in its turn", async () => {
    const { store } = await start(version({ ...optional, show_leaderboard: false }));
    const { flags } = await start(version({ version_code: 1 }), store);
    expect([flags.showLeaderboard, flags.shownUpdate]).toEqual([true, null]);
    expect(JSON.parse(store.map.get(APP_FLAGS_KEY) ?? '')).toEqual({ showLeaderboard: true, update: null });
  });

  it('a remembered update the installed version has reached is not offered', async () => {
    const store = new MemoryKeyValueStore();
    await start(version({ ...optional, update_type: 'forced' }), store);
    const flags = new AppFlags();
    // Called directly because start fixes the installed version at 1; the stored code 2 is not
    // above 2, so offerOf rejects it.
    await flags.restore(store, 2);
    expect(flags.shownUpdate).toBeNull();
  });

  // Each text fails at a different point: the first in JSON.parse, the second because a string is
  // not an object, the third in offerOf, where 'x' is not a number.
  it.each(['not json', '"text"', JSON.stringify({ update: { versionCode: 'x' } })])(
    'stored flags %j that do not read leave the defaults',
    async (text) => {
      const store = new MemoryKeyValueStore();
      store.map.set(APP_FLAGS_KEY, text);
      const { flags } = await start({ drop: true }, store);
      expect([flags.showLeaderboard, flags.shownUpdate]).toEqual([true, null]);
    },
  );
});

describe('the update dialog', () => {
  const launcher = () => {
    const opened: string[] = [];
    const l: Launcher = { openExternal: async (url) => (opened.push(url), true) };
    return { l, opened };
  };

  it('offers an optional update with "بعداً" and "دانلود", dismissible; put off, it is gone for this run', async () => {
    const offered = { ...optional, changelog: '<p>رفع <b>اشکال</b></p>' };
    const { flags, store } = await start(version(offered));
    const options = updateDialogOptions(flags.shownUpdate!);
    expect([options.title, options.dismissible, options.buttons.map((b) => b.text)]).toEqual([
      'بروزرسانی جدید',
      true,
      ['بعداً', 'دانلود'],
    ]);
    expect(isValidElement(options.content)).toBe(true);
    const body = renderToStaticMarkup(options.content as React.ReactElement);
    expect(body).toContain('نسخه 1.2.0 منتشر شده است.');
    expect(body).toContain('رفع اشکال');
    expect(body).not.toContain('باید آن را بروزرسانی کنید');
    const { l, opened } = launcher();
    await flags.answerUpdate('later', l);
    expect([flags.shownUpdate, opened]).toEqual([null, []]);
    // the same answer again in this run does not bring it back; the next start offers it again
    await checkVersion(scriptedApi((server = await startScriptServer(() => version(offered)))), flags, store, 1);
    // This run's answer is already in, so restore changes nothing, and take finds the same offer
    // and keeps the put-off mark.
    expect(flags.shownUpdate).toBeNull();
    // The put-off mark is not stored, so fresh flags offer the update again from the store alone.
    const { flags: next } = await start({ drop: true }, store);
    expect(next.shownUpdate?.version).toBe('1.2.0');
  });

  it('a dismissed optional update opens nothing', async () => {
    const { flags } = await start(version(optional));
    const { l, opened } = launcher();
    await flags.answerUpdate(null, l);
    // The dismissal already put the offer off, so this late choice finds no shown update and
    // returns before it reaches the launcher.
    await flags.answerUpdate('download', l);
    expect([flags.shownUpdate, opened]).toEqual([null, []]);
  });

  it('forces an update: red, no "بعداً", not dismissible; "دانلود" opens the link and the dialog stays', async () => {
    const { flags } = await start(version({ ...optional, update_type: 'forced' }));
    const options = updateDialogOptions(flags.shownUpdate!);
    expect([options.title, options.dismissible, options.iconColor, options.buttons.map((b) => b.text)]).toEqual([
      'بروزرسانی اجباری',
      false,
      'var(--md-sys-color-error)',
      ['دانلود'],
    ]);
    expect(renderToStaticMarkup(options.content as React.ReactElement)).toContain(
      'برای ادامه استفاده از اپلیکیشن باید آن را بروزرسانی کنید.',
    );
    const { l, opened } = launcher();
    await flags.answerUpdate('download', l);
    await flags.answerUpdate(null, l);
    expect([opened, flags.shownUpdate?.forced]).toEqual([['https://example.com/app.apk'], true]);
  });

  it('a forced update without a link has no button at all', async () => {
    const { flags } = await start(version({ version_code: 5, update_type: 'forced' }));
    expect(updateDialogOptions(flags.shownUpdate!).buttons).toEqual([]);
  });
});

describe('changelog tags', () => {
  // Everything from an opening angle bracket to the next closing one goes, even when it is no tag,
  // so the second case keeps both outer spaces. An unclosed bracket stays, and text between tags
  // is joined without a gap.
  it.each([
    ['<ul><li>یک</li><li>دو</li></ul>', 'یکدو'],
    ['a < b and c > d', 'a  d'],
    ['no tags', 'no tags'],
    ['<script>alert(1)</script>x', 'alert(1)x'],
    ['open <b unclosed', 'open <b unclosed'],
  ])('%j becomes %j', (text, plain) => {
    expect(stripTags(text)).toBe(plain);
  });
});
