/*
 * Runs real SQL against in-memory SQLite through the driver interface, so the results come from
 * the engine and not from a mock. The tests go from single statements (binding, change counts, row
 * ids) to batches with rollback, then to error messages, the schema version and the life of a
 * database across close and reopen. They share one `items` table that is made anew before each
 * test, and some open further drivers to show what is kept by name and what is separate.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from './sql_driver_node';
import type { SqlDatabase, SqlValue } from './sql_driver';

describe('Node SQL driver (sqlite-wasm in memory)', () => {
  let db: SqlDatabase;

  // A new driver starts with an empty map of databases, so the same name opens an empty one each
  // time and row ids begin at 1 again.
  beforeEach(async () => {
    db = await createNodeSqlDriver().open('test.db');
    await db.execute('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT, weight REAL, data BLOB)');
  });

  it.each<[string, SqlValue]>([
    ['text', 'سلام "quoted" \'x\''],
    ['integer', 42],
    ['negative float', -3.25],
    ['null', null],
    ['blob', new Uint8Array([0, 1, 254, 255])],
  ])('round-trips a %s through a bound parameter', async (_kind, value) => {
    await db.execute('INSERT INTO items (name) VALUES (?)', ['probe']);
    // The value goes into the BLOB column because SQLite converts nothing there; in a TEXT column
    // 42 would come back as '42'.
    await db.execute('UPDATE items SET data = ? WHERE name = ?', [value, 'probe']);
    const { rows } = await db.execute('SELECT data FROM items WHERE name = ?', ['probe']);
    expect(rows).toEqual([{ data: value }]);
    if (value instanceof Uint8Array) expect(rows[0].data).toBeInstanceOf(Uint8Array);
  });

  it('binds several parameters in order and returns rows as column maps', async () => {
    await db.execute('INSERT INTO items (id, name, weight, data) VALUES (?, ?, ?, ?)', [7, 'a', 1.5, null]);
    const { rows } = await db.execute('SELECT id, name, weight, data FROM items');
    expect(rows).toEqual([{ id: 7, name: 'a', weight: 1.5, data: null }]);
  });

  it('keeps a parameter that looks like SQL as plain text', async () => {
    const hostile = "x'); DROP TABLE items; --";
    await db.execute('INSERT INTO items (name) VALUES (?)', [hostile]);
    const { rows } = await db.execute('SELECT name FROM items');
    expect(rows).toEqual([{ name: hostile }]);
  });

  it('reports changes and the last inserted row id', async () => {
    const first = await db.execute('INSERT INTO items (name) VALUES (?)', ['a']);
    const second = await db.execute('INSERT INTO items (name) VALUES (?)', ['b']);
    expect(first).toMatchObject({ changes: 1, lastInsertRowId: 1, rows: [] });
    expect(second).toMatchObject({ changes: 1, lastInsertRowId: 2 });
    // Both rows count as changed because the statement has no WHERE; the DELETE below matches no
    // row and brings the count back to 0.
    const updated = await db.execute('UPDATE items SET weight = 1');
    expect(updated.changes).toBe(2);
    const deleted = await db.execute('DELETE FROM items WHERE name = ?', ['nobody']);
    expect(deleted.changes).toBe(0);
  });

  it('runs a batch as one transaction and answers each statement', async () => {
    const results = await db.batch([
      { sql: 'INSERT INTO items (name) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO items (name) VALUES (?)', params: ['b'] },
      { sql: 'SELECT count(*) AS n FROM items' },
    ]);
    // The SELECT inserts nothing, yet its result carries 2: SQLite's last row id belongs to the
    // connection and stays until the next insert.
    expect(results.map((r) => r.lastInsertRowId)).toEqual([1, 2, 2]);
    expect(results[2].rows).toEqual([{ n: 2 }]);
  });

  it('rolls back the whole batch when one statement fails', async () => {
    await db.execute('INSERT INTO items (id, name) VALUES (1, ?)', ['kept']);
    // The first two statements succeed inside the transaction: row 2 exists and row 1 is renamed.
    // The third reuses id 1 and throws, and the rollback undoes both, so only row 1 with its old
    // name is left.
    await expect(
      db.batch([
        { sql: 'INSERT INTO items (id, name) VALUES (2, ?)', params: ['lost'] },
        { sql: 'UPDATE items SET name = ? WHERE id = 1', params: ['changed'] },
        { sql: 'INSERT INTO items (id, name) VALUES (1, ?)', params: ['duplicate'] },
      ]),
    ).rejects.toThrow(/UNIQUE constraint failed: items\.id/);
    const { rows } = await db.execute('SELECT id, name FROM items');
    expect(rows).toEqual([{ id: 1, name: 'kept' }]);
    // The connection is usable again, outside any transaction.
    await db.batch([{ sql: 'INSERT INTO items (id, name) VALUES (3, ?)', params: ['next'] }]);
    // Two rows: id 1 from before the failed batch and id 3 from this one. A transaction left open
    // would have made the second BEGIN fail.
    expect((await db.execute('SELECT count(*) AS n FROM items')).rows).toEqual([{ n: 2 }]);
  });

  it.each([
    ['a missing table', 'SELECT * FROM nowhere', /no such table: nowhere/],
    ['a syntax error', 'SELEC 1', /syntax error/],
    ['a NOT NULL violation', 'INSERT INTO strict_items (name) VALUES (NULL)', /NOT NULL constraint failed/],
  ])('rejects %s with the SQLite message', async (_case, sql, message) => {
    // Only the NOT NULL case uses this table; the other two fail while SQLite is still preparing
    // the statement.
    await db.execute('CREATE TABLE strict_items (name TEXT NOT NULL)');
    await expect(db.execute(sql)).rejects.toThrow(message);
  });

  // The version is stored in the database itself and is 0 until set. The setting form goes through
  // the same execute as the reading form, as this driver does not route by statement kind.
  it('reads and sets the schema version', async () => {
    expect((await db.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 0 }]);
    await db.execute('PRAGMA user_version = 3');
    expect((await db.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 3 }]);
  });

  it('keeps a database by name across close and reopen, and rejects use after close', async () => {
    const driver = createNodeSqlDriver();
    const first = await driver.open('app.db');
    await first.execute('CREATE TABLE t (v TEXT)');
    await first.execute('INSERT INTO t VALUES (?)', ['kept']);
    await first.close();
    // Close marks only this handle; the check throws inside an async method, so the caller gets a
    // rejected promise and not a synchronous throw.
    await expect(first.execute('SELECT 1')).rejects.toThrow(/closed/);

    // The driver still has the connection under this name, so the new handle sees the table and
    // row written through the closed one.
    const again = await driver.open('app.db');
    expect((await again.execute('SELECT v FROM t')).rows).toEqual([{ v: 'kept' }]);
    const other = await driver.open('other.db');
    await expect(other.execute('SELECT v FROM t')).rejects.toThrow(/no such table/);
    // The map belongs to one driver, so the same name in a second driver is a different, empty
    // database.
    expect(
      (
        await createNodeSqlDriver()
          .open('app.db')
          .then((d) => d.execute("SELECT name FROM sqlite_master WHERE type = 'table'"))
      ).rows,
    ).toEqual([]);
  });
});
