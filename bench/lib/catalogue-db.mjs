// Databases for the long-list runs: the reference backend's own, migrated and seeded by a first
// start, with its catalogue replaced by `count` generated services.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { Backend } from 'korvana-testbed/backend';

const ICONS = ['identification', 'heart', 'gift', 'users', 'banknotes', 'academic-cap'];
const FIELDS = [
  'Rehabilitasi Sosial',
  'Perlindungan Sosial',
  'Pemberdayaan Sosial',
  'Jaminan Sosial',
];
const WORDS = (
  'bantuan layanan warga keluarga penerima surat keterangan tidak mampu lansia anak disabilitas ' +
  'pendidikan kesehatan pangan rumah tinggal layak huni usaha mikro pelatihan kerja santunan ' +
  'kematian bencana alam korban kebakaran banjir pengungsi terlantar yatim piatu panti asuhan ' +
  'rekomendasi pengajuan berkas data terpadu kesejahteraan pemutakhiran verifikasi validasi desa ' +
  'kelurahan kecamatan pendamping program harapan sembako tunai langsung beasiswa iuran jaminan ' +
  'premi rujukan rumah sakit perawatan obat alat bantu kursi roda tongkat kacamata pendengaran ' +
  'pemakaman adat perkawinan akta kelahiran kependudukan kartu identitas domisili usaha produktif'
).split(' ');

// Rows as varied as a real catalogue's, so that the answer compresses like one (a repeated
// sentence would shrink the 5,000 rows to a few kilobytes on the wire).
function words(random, count) {
  return Array.from({ length: count }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ');
}

function seededRandom(seed) {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Settings for a backend on this SQLite file, whatever database the environment names. */
export const sqliteAt = (file) => ({ KORVANA_DB: file, DATABASE_URL: '' });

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
    const random = seededRandom(count);
    db.transaction(() => {
      db.exec('DELETE FROM service_requirements; DELETE FROM services;');
      for (let i = 1; i <= count; i += 1) {
        insert.run(
          `SVC-${String(i).padStart(4, '0')}`,
          `layanan-${i}`,
          serviceName(i),
          `${words(random, 10 + Math.floor(random() * 14))}.`,
          FIELDS[i % FIELDS.length],
          `${1 + Math.floor(random() * 14)} hari kerja`,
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
  const first = await Backend.start({ port, env: sqliteAt(seeded) });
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
