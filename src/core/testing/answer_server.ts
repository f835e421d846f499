import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { ApiService } from '../services/api_service';
import { startScriptServer, type ScriptedAnswer, type ScriptServer } from './script_server';
import { scriptedApi } from './scripted_api';

export interface AnswerServer {
  /** What the server sends to every request; a test sets it before it calls, a promise to hold the answer back. */
  answer: ScriptedAnswer | Promise<ScriptedAnswer>;
  readonly server: ScriptServer;
  /** A client of the server with no token stored, its empty token store already read. */
  readonly api: ApiService;
}

/**
 * One loopback server for the enclosing file or describe block, sending `answer` to every request.
 * Each test starts with no requests recorded, so `server.requests` holds only its own.
 */
export function answerServer(): AnswerServer {
  let server: ScriptServer | null = null;
  let api: ApiService | null = null;
  const handle: AnswerServer = {
    answer: { status: 404 },
    get server() {
      return server!;
    },
    get api() {
      return api!;
    },
  };
  beforeAll(async () => {
    server = await startScriptServer(() => handle.answer);
    api = scriptedApi(server);
    // a token read still running would overwrite one a test sets
    await api.ensureTokenLoaded();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    server!.requests.length = 0;
  });
  return handle;
}
