/*
 * Checks how ServerFeatures shares, stores and forgets what a server offers. Two clients with
 * different base addresses stand for two servers, and a second DatabaseService on one driver
 * stands for a restart.
 */
import { describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from '../platform/sql_driver_node';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { ApiService } from './api_service';
import { DatabaseService } from './database_service';
import { ServerFeatures } from './server_features';

/**
 * No request is sent here; the base address matters because it is part of the storage key.
 */
const client = (baseUrl: string) =>
  ApiService.create({ baseUrl, tokenStore: new MemoryKeyValueStore(), preferences: new MemoryKeyValueStore() });

describe('ServerFeatures', () => {
  it('keeps what a server does not offer across a restart, per server; an endpoint’s 404 only for the run', async () => {
    const driver = createNodeSqlDriver();
    const db = DatabaseService.create(driver);
    const [one, other] = [client('http://127.0.0.1:1/api'), client('http://127.0.0.1:2/api')];
    const features = ServerFeatures.for(one, db);
    expect(ServerFeatures.for(one, db)).toBe(features);
    expect(features.offered('highlightNotes')).toBeNull();
    features.note('highlightNotes', false);
    features.note('readingList', false);
    // the note is written in the background
    for (let i = 0; i < 100 && (await db.metaValue('server:http://127.0.0.1:1/api:highlightNotes')) === null; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }

    const restarted = DatabaseService.create(driver);
    const again = ServerFeatures.for(one, restarted);
    await again.load();
    // `highlightNotes` was written and comes back as false; `readingList` stayed in the memory of
    // the earlier record, so it is null again.
    expect([again.offered('highlightNotes'), again.offered('readingList')]).toEqual([false, null]);
    const elsewhere = ServerFeatures.for(other, restarted);
    await elsewhere.load();
    expect(elsewhere.offered('highlightNotes')).toBeNull();
  });
});
