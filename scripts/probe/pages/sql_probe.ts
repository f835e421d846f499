// A page built only for the browser tests: it hands the app's real web SQL driver to the test.
import { createWebSqlDriver } from '../../../src/core/platform/sql_driver_web';

declare global {
  interface Window {
    sqlDriver: ReturnType<typeof createWebSqlDriver>;
  }
}

window.sqlDriver = createWebSqlDriver();
document.title = 'ready';
