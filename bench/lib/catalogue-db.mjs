// Databases for the long-list runs: the reference backend's own, migrated and seeded by a first
// start, with its catalogue replaced by `count` generated services.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { Backend } from 'korvana-testbed/backend';

const ICONS = ['identification', 'heart', 'gift', 'users', 'banknotes', 'academic-cap'];

export const serviceName = (n) => `Layanan Sosial Nomor ${n}`;

function replaceCatalogue(file, count) {
  const db = new Database(file);
  try {
    // The seeded applications point at the seeded services; the list runs never sign in.
    db.pragma('foreign_keys = OFF');
    const insert = db.prepare(
      `INSERT INTO services (code, slug, name, description, bidang, sla_display, icon, is_featured, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      db.exec('DELETE FROM service_requirements; DELETE FROM services;');
      for (let i = 1; i <= count; i += 1) {
        insert.run(
          `SVC-${String(i).padStart(4, '0')}`,
          `layanan-${i}`,
          serviceName(i),
          'Layanan untuk warga yang membutuhkan bantuan sosial.',
          'Rehabilitasi Sosial',
          `${(i % 7) + 1} hari kerja`,
          ICONS[i % ICONS.length],
          i % 5 === 1 ? 1 : 0,
          i,
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** One database file per count, in a folder removed by `remove()`. */
export async function catalogueDatabases(port, counts) {
  const dir = mkdtempSync(join(tmpdir(), 'korvana-bench-lists-'));
  const seeded = join(dir, 'seeded.db');
  const first = await Backend.start({ port, env: { KORVANA_DB: seeded } });
  await first.stop();
  const files = {};
  const source = new Database(seeded, { readonly: true });
  try {
    for (const count of counts) {
      files[count] = join(dir, `services-${count}.db`);
      // A copy through SQLite itself, whatever the write-ahead log still holds.
      source.prepare('VACUUM INTO ?').run(files[count]);
      replaceCatalogue(files[count], count);
    }
  } finally {
    source.close();
  }
  return { files, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
