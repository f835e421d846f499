// A real LibraryProvider for tests: a loopback server answering "METHOD /path" from `routes`,
// an in-memory SQLite store with a signed-in learner, and book files in memory.
import { MemoryBookFileStore } from '../../../core/platform/book_files';
import { createNodeSqlDriver } from '../../../core/platform/sql_driver_node';
import type { JsonMap } from '../../../core/services/api_service';
import { DatabaseService } from '../../../core/services/database_service';
import {
  startScriptServer,
  type ScriptedAnswer,
  type ScriptedRequest,
  type ScriptServer,
} from '../../../core/testing/script_server';
import { scriptedApi } from '../../../core/testing/scripted_api';
import { LibraryProvider } from '../providers/library_provider';

export type LibraryRoutes = Record<string, (req: ScriptedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>>;

export interface TestLibrary {
  library: LibraryProvider;
  db: DatabaseService;
  server: ScriptServer;
  routes: LibraryRoutes;
  close(): Promise<void>;
}

export const okAnswer = (data: unknown): ScriptedAnswer => ({ json: { status: 'success', data } });

/** A page of listed books with these ids. */
export const bookPage = (ids: number[], current: number, last: number, fields: JsonMap = {}): ScriptedAnswer =>
  okAnswer({
    data: ids.map((id) => ({
      id,
      title: `کتاب ${id}`,
      author: 'نویسنده',
      file_type: 'pdf',
      total_pages: 10,
      ...fields,
    })),
    current_page: current,
    last_page: last,
    total: ids.length,
  });

export async function startTestLibrary(routes: LibraryRoutes = {}): Promise<TestLibrary> {
  const server = await startScriptServer((req) => {
    const route = routes[`${req.method} ${req.path}`];
    return route ? route(req) : { status: 404, json: { status: 'error', message: 'not found' } };
  });
  const api = scriptedApi(server);
  await api.setToken('tok-abcdef123456');
  const db = DatabaseService.create(createNodeSqlDriver());
  await db.setLearner('7');
  const library = new LibraryProvider(api, db, new MemoryBookFileStore(), { timeoutMs: 2000, searchDelayMs: 10 });
  return { library, db, server, routes, close: () => server.close() };
}
