/*
 * Checks how the leaderboard and score history endpoints build their requests and read the
 * answers. Each test sets `remote.answer`, calls one endpoint through `remote.api`, and compares
 * the records with the loosely typed JSON it scripted. A bad entry costs only itself and leaves a
 * log line, while an unusable answer as a whole gives null.
 */
import { describe, expect, it } from 'vitest';
import { answerServer } from '../../../core/testing/answer_server';
import { logOfEachTest } from '../../../core/testing/log_capture';
import type { ScriptedAnswer } from '../../../core/testing/script_server';
import { getLeaderboard, getScoreHistory } from './standing_endpoints';

const remote = answerServer();
const logs = logOfEachTest();

/** Answers that are no usable page of either kind. */
const failures: [string, ScriptedAnswer][] = [
  ['a status other than success', { json: { status: 'error', data: [] } }],
  ['a server error', { status: 500, json: { status: 'success', data: [] } }],
  ['a dropped connection', { drop: true }],
  ['a body that is no JSON', { body: 'hello', headers: { 'Content-Type': 'text/plain' } }],
];

describe('getLeaderboard', () => {
  it('asks once without a query and reads each entry into its record, in answer order', async () => {
    // Five items give four records. 7.9 is cut to 7 and the name 42 becomes text, but the strings
    // '3' and '9' do not count as numbers, and the string 'true' does not count as true.
    remote.answer = {
      json: {
        status: 'success',
        data: [
          { rank: 7.9, name: 42, score: 12345.6, is_me: true },
          {},
          'junk',
          { rank: '3', name: null, score: '9', is_me: 'true' },
          { rank: 0, name: 'سارا' },
        ],
      },
    };
    const entries = await getLeaderboard(remote.api);
    expect(remote.server.requests.map((r) => [r.method, r.path, r.query.toString()])).toEqual([
      ['GET', '/api/user/leaderboard', ''],
    ]);
    // A rank of 0 stays 0, while a missing or unreadable rank is null; a score falls back to 0
    // instead.
    expect(entries).toEqual([
      { rank: 7, name: '42', score: 12345, isMe: true },
      { rank: null, name: null, score: 0, isMe: false },
      { rank: null, name: null, score: 0, isMe: false },
      { rank: 0, name: 'سارا', score: 0, isMe: false },
    ]);
    expect(logs.lines).toContain('⚠️ Dropped a bad leaderboard entry: TypeError: not an object');
  });

  // The server error carries a body that would pass as an empty ranking, so null shows that the
  // 500 outweighs it.
  it.each<[string, ScriptedAnswer]>([
    ...failures,
    ['a data that is no list', { json: { status: 'success', data: { top: [] } } }],
  ])('gives null on %s', async (_name, answer) => {
    remote.answer = answer;
    expect(await getLeaderboard(remote.api)).toBeNull();
  });
});

describe('getScoreHistory', () => {
  it('asks for the page and reads its entries and paging', async () => {
    remote.answer = {
      json: {
        status: 'success',
        data: {
          data: [
            {
              activity_type: 'quiz_completed',
              description: 'آزمون قلب',
              created_at: '2024-03-20T10:00:00Z',
              score_change: 15.8,
              total_score: 1250,
            },
            7,
            { score_change: -5, description: 0 },
          ],
          current_page: 2.4,
          last_page: 3,
        },
      },
    };
    // The entry 7 is dropped, 15.8 and the page 2.4 are cut to 15 and 2, and the description 0
    // survives as '0' instead of being taken for absent.
    const page = await getScoreHistory(remote.api, 2);
    expect(remote.server.requests.map((r) => `${r.path}?${r.query}`)).toEqual(['/api/user/scores?page=2']);
    expect(page).toEqual({
      entries: [
        {
          activityType: 'quiz_completed',
          description: 'آزمون قلب',
          createdAt: '2024-03-20T10:00:00Z',
          scoreChange: 15,
          totalScore: 1250,
        },
        { activityType: '', description: '0', createdAt: '', scoreChange: -5, totalScore: 0 },
      ],
      currentPage: 2,
      lastPage: 3,
    });
    expect(logs.lines).toContain('⚠️ Dropped a bad score entry: TypeError: not an object');
  });

  it('reads a page without entries or paging keys as an empty page 1 of 1', async () => {
    // 'none' is not a list, so there are no entries; last_page is the string '4', which is not
    // read as a number and falls back to 1.
    remote.answer = { json: { status: 'success', data: { data: 'none', last_page: '4' } } };
    expect(await getScoreHistory(remote.api, 1)).toEqual({ entries: [], currentPage: 1, lastPage: 1 });
  });

  // The mirror image of the ranking: here a list is the wrong shape, because the page must be an
  // object holding its list and paging keys.
  it.each<[string, ScriptedAnswer]>([
    ...failures,
    ['a data that is no object', { json: { status: 'success', data: [1, 2] } }],
  ])('gives null on %s', async (_name, answer) => {
    remote.answer = answer;
    expect(await getScoreHistory(remote.api, 1)).toBeNull();
  });
});
