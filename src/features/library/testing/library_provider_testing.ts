// A real LibraryProvider for tests: a loopback server answering "METHOD /path" from `routes`,
// an in-memory SQLite store with a signed-in learner, and book files in memory.
import { BookModel } from '../../../core/models/book_model';
import { MemoryBookFileStore } from '../../../core/platform/book_files';
import { createNodeSqlDriver } from '../../../core/platform/sql_driver_node';
import type { ApiService, JsonMap } from '../../../core/services/api_service';
import { DatabaseService } from '../../../core/services/database_service';
import {
  startScriptServer,
  type ScriptedAnswer,
  type ScriptedRequest,
  type ScriptServer,
} from '../../../core/testing/script_server';
import { scriptedApi } from '../../../core/testing/scripted_api';
import type { CatalogueOptions } from '../providers/library_catalogue';
import { LibraryProvider } from '../providers/library_provider';

export type LibraryRoute = (req: ScriptedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;
export type LibraryRoutes = Record<string, LibraryRoute>;

export interface TestLibrary {
  library: LibraryProvider;
  api: ApiService;
  db: DatabaseService;
  files: MemoryBookFileStore;
  server: ScriptServer;
  routes: LibraryRoutes;
  close(): Promise<void>;
}

export const okAnswer = (data: unknown): ScriptedAnswer => ({ json: { status: 'success', data } });

/** A book as the server lists it and details it, with its file's address and version. */
export const serverBook = (id: number, fields: JsonMap = {}): JsonMap => ({
  id,
  title: `کتاب ${id}`,
  author: 'نویسنده',
  file_type: 'pdf',
  pdf_file_url: `https://books.example/${id}.pdf`,
  total_pages: 10,
  updated_at: '2026-01-01T00:00:00.000Z',
  ...fields,
});

/** A page of listed books with these ids; without `last`, the answer names no last page. */
export const bookPage = (ids: number[], current: number, last?: number, fields: JsonMap = {}): ScriptedAnswer =>
  okAnswer({
    data: ids.map((id) => serverBook(id, fields)),
    current_page: current,
    ...(last === undefined ? {} : { last_page: last }),
    total: ids.length,
  });

/** A book as the device keeps it, never opened past its first page unless `fields` say so. */
export const storedBook = (id: string, fields: JsonMap = {}): BookModel =>
  BookModel.fromJson({
    id,
    title: `قدیمی ${id}`,
    contentType: 'pdf',
    totalPages: 10,
    lastPageRead: 0,
    lastOpened: '2026-01-01T10:00:00.000',
    ...fields,
  });

export async function startTestLibrary(
  routes: LibraryRoutes = {},
  options: CatalogueOptions = {},
): Promise<TestLibrary> {
  const server = await startScriptServer((req) => {
    const route = routes[`${req.method} ${req.path}`];
    return route ? route(req) : { status: 404, json: { status: 'error', message: 'not found' } };
  });
  const api = scriptedApi(server);
  await api.setToken('tok-abcdef123456');
  const db = DatabaseService.create(createNodeSqlDriver());
  await db.setLearner('7');
  const files = new MemoryBookFileStore();
  const library = new LibraryProvider(api, db, files, { timeoutMs: 2000, searchDelayMs: 10, ...options });
  return { library, api, db, files, server, routes, close: () => server.close() };
}
