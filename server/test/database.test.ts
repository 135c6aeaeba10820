import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { openDatabase } from '../src/plugins/database';

describe('database file', () => {
  it('is created in WAL mode, seeded once, and kept across restarts', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'korvana-db-')), 'nested', 'korvana.db');
    const first = openDatabase(path, Date.now());
    assert.equal(first.pragma('journal_mode', { simple: true }), 'wal');
    first.prepare("INSERT INTO users (phone, created_at) VALUES ('85700000000', 0)").run();
    const letters = first.prepare('SELECT verify_token FROM letters ORDER BY id').all();
    first.close();

    const second = openDatabase(path, Date.now());
    const count = (sql: string) => (second.prepare(sql).get() as { n: number }).n;
    assert.equal(count('SELECT COUNT(*) AS n FROM services'), 15);
    assert.equal(count('SELECT COUNT(*) AS n FROM users'), 3);
    assert.deepEqual(second.prepare('SELECT verify_token FROM letters ORDER BY id').all(), letters);
    second.close();
  });
});
