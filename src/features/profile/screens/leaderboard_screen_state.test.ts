/*
 * Checks the ranking in two layers: leaderboardRow alone on hand-made entries, then the controller
 * against a scripted server. Each controller test sets remote.answer before loading, then reads
 * the request state, the rows or the requests the server received. The leaderboard flag is shared
 * by the tests and is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logOfEachTest } from '../../../core/testing/log_capture';
import type { ScriptedAnswer } from '../../../core/testing/script_server';
import { answerServer } from '../../../core/testing/answer_server';
import { appFlags } from '../../../core/utils/app_flags';
import { _LeaderboardScreenState, leaderboardRow } from './leaderboard_screen_state';
import { LOAD_FAILED_TEXT } from '../../../core/screens/request_screen_controller';
import type { LeaderboardEntry } from '../services/standing_endpoints';

/**
 * An entry with neither rank nor name; the spread comes last, so a case names only the fields it
 * is about.
 */
const entry = (fields: Partial<LeaderboardEntry>): LeaderboardEntry => ({
  rank: null,
  name: null,
  score: 0,
  isMe: false,
  ...fields,
});

describe('leaderboardRow', () => {
  // Position 4 is the first one past the podium, so it checks both the common circle colour and
  // the missing trophy.
  it.each<[number, string, string | null]>([
    [1, '#FFA000', '#FFC107'],
    [2, '#BDBDBD', '#9E9E9E'],
    [3, '#FFB300', '#FF9800'],
    [4, '#0B78D0', null],
  ])('position %i without a rank: circle %s, trophy %s', (position, circle, trophy) => {
    expect(leaderboardRow(entry({ name: 'x' }), position)).toMatchObject({
      rankText: String(position),
      circleColor: circle,
      trophyColor: trophy,
    });
  });

  it('shows a given rank over the position, in Western digits', () => {
    // The entry stands first in the list but holds rank 7, so the rank must decide the colours as
    // well as the text: no trophy here.
    expect(leaderboardRow(entry({ rank: 7, name: 'سارا', score: 1234 }), 1)).toEqual({
      rankText: '7',
      name: 'سارا',
      subtitle: 'امتیاز: 1234',
      circleColor: '#0B78D0',
      trophyColor: null,
    });
    // With no name and a score of 0 the card still has both lines: the fallback name and a written
    // zero.
    expect(leaderboardRow(entry({}), 1)).toMatchObject({ name: 'کاربر نامشخص', subtitle: 'امتیاز: 0' });
  });
});

describe('_LeaderboardScreenState', () => {
  const remote = answerServer();
  const logs = logOfEachTest();

  // appFlags is one object for the whole module graph, so a test that switches the leaderboard off
  // would otherwise affect those after it.
  afterEach(() => {
    appFlags.showLeaderboard = true;
  });

  it('lists the entries in answer order', async () => {
    // The fourth item is not an object and must be dropped before positions are counted: the last
    // entry gets rank 4 rather than 5, and so no trophy.
    remote.answer = {
      json: {
        status: 'success',
        data: [{ name: 'الف', score: 10 }, { name: 'ب', score: 5 }, { name: 'پ' }, 'junk', { name: 'ت' }],
      },
    };
    const c = new _LeaderboardScreenState(remote.api);
    expect(c.request.kind).toBe('loading');
    await c._load();
    expect(remote.server.requests.map((r) => r.path)).toEqual(['/api/user/leaderboard']);
    expect(c.rows.map((r) => [r.rankText, r.name, r.trophyColor !== null])).toEqual([
      ['1', 'الف', true],
      ['2', 'ب', true],
      ['3', 'پ', true],
      ['4', 'ت', false],
    ]);
  });

  // Refusal, wrong shape, server error and lost connection must all end in the same failed state,
  // with the same text and log line.
  it.each<[string, ScriptedAnswer]>([
    ['a status other than success', { json: { status: 'error', data: [] } }],
    ['a data that is no list', { json: { status: 'success', data: { list: [] } } }],
    ['a server error', { status: 500, json: { status: 'error' } }],
    ['a dropped connection', { drop: true }],
  ])('shows the failure for %s, and retry recovers', async (_name, failed) => {
    remote.answer = failed;
    const c = new _LeaderboardScreenState(remote.api);
    await c._load();
    expect(c.request).toEqual({ kind: 'failed', errorText: LOAD_FAILED_TEXT });
    expect(logs.lines).toContain('⚠️ Request failed: Exception: Failed to load leaderboard');
    remote.answer = { json: { status: 'success', data: [] } };
    // Not awaited yet, so the next check sees the request go back to loading before the new answer
    // is in.
    const retry = c._retry();
    expect(c.request.kind).toBe('loading');
    await retry;
    expect(c.request).toEqual({ kind: 'done', value: [] });
  });

  it('asks nothing while the leaderboard is switched off', async () => {
    appFlags.showLeaderboard = false;
    const c = new _LeaderboardScreenState(remote.api);
    await c._load();
    expect(c.enabled).toBe(false);
    expect(remote.server.requests).toEqual([]);
  });

  it('ignores an answer that arrives after the screen is gone', async () => {
    remote.answer = { json: { status: 'success', data: [{ name: 'الف' }] } };
    const c = new _LeaderboardScreenState(remote.api);
    const load = c._load();
    // Disposed while the request is still under way; the late answer must not be stored, which
    // leaves the request at loading.
    c.dispose();
    await load;
    expect(c.request.kind).toBe('loading');
  });
});
