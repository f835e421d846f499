/*
 * Tests a load of the home data that starts before the screen exists and is handed over to it
 * later. One scripted server serves all the tests and records the paths asked, while the list of
 * paths and the client are new for each test. Starting a load keeps it for one client; taking it
 * hands it over once, either still running or with its answers.
 */
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../../../core/services/api_service';
import { startScriptServer, type ScriptServer } from '../../../core/testing/script_server';
import { scriptedApi } from '../../../core/testing/scripted_api';
import { setLogSink } from '../../../core/utils/log';
import { startHomeLoad, takeHomeLoad } from './home_load';

describe('home load started ahead of the screen', () => {
  let server: ScriptServer;
  let asked: string[];
  let api: ApiService;

  beforeAll(async () => {
    server = await startScriptServer((req) => {
      asked.push(req.path);
      if (req.path === '/api/categories/flashcard')
        return { json: { status: 'success', data: [{ id: 1, title: 'قلب' }] } };
      if (req.path === '/api/user/activity-summary') return { json: { status: 'success', data: { streak: 3 } } };
      // Any other path gets this list; in these tests that is the leaderboard.
      return { json: { status: 'success', data: [{ name: 'سارا', score: 9 }] } };
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    setLogSink(() => {});
    asked = [];
    api = scriptedApi(server);
    takeHomeLoad(api); // nothing left over from another test
    // only the hold's clock is faked: the requests run on real time
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    setLogSink(null);
  });

  it('is taken once by the screen, in the order home asks, and a second start meanwhile asks nothing more', async () => {
    startHomeLoad(api);
    startHomeLoad(api);
    // Taken before any answer has arrived, so data is still null and the result has to come from
    // the load promise.
    const taken = takeHomeLoad(api);
    expect(taken?.data).toBeNull();
    const data = await taken!.load;
    // Three paths after two starts: the second start joined the load already held.
    expect(asked).toEqual(['/api/categories/flashcard', '/api/user/activity-summary', '/api/user/leaderboard']);
    expect([data.categories.map((c) => c.id), data.summary?.streak, data.leaders?.length]).toEqual([[1], 3, 1]);
    expect(takeHomeLoad(api)).toBeNull();
  });

  it('once settled, is taken with its answers, so the screen can show them in its first frame', async () => {
    // Awaiting the start lets all three answers arrive first, so data is filled when the load is
    // taken and no further wait is needed.
    await startHomeLoad(api);
    const taken = takeHomeLoad(api);
    expect(taken?.data?.categories.map((c) => c.id)).toEqual([1]);
    expect(asked).toHaveLength(3);
  });

  // The first row moves the faked clock forward 5000 ms before it takes, which runs the hold's
  // timer without really waiting. The second uses another client on the same server, so only the
  // client differs.
  it.each<[string, (other: ApiService) => unknown]>([
    ['too old', () => (vi.advanceTimersByTime(5000), takeHomeLoad(api))],
    ['for another client', (other) => takeHomeLoad(other)],
  ])('is not taken when %s', async (_name, take) => {
    startHomeLoad(api);
    expect(take(scriptedApi(server))).toBeNull();
    // once dropped, a new start asks again
    startHomeLoad(api);
    await takeHomeLoad(api)?.load;
    // Counting one path counts the loads. The dropped load had already sent its request, so it and
    // the new start make two.
    expect(asked.filter((p) => p === '/api/categories/flashcard')).toHaveLength(2);
  });
});
