// The head's monthly report with a year behind it: 30,000 applications over 2025 (with
// complaints and survey answers in proportion) in the reference backend's own SQLite file, and
// the report page for December timed as the head's browser asks for it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { Backend } from 'korvana-testbed/backend';
import { freePort } from 'korvana-testbed/ports';

import { median } from './table.mjs';

const APPLICATIONS = 30_000;
const COMPLAINTS = 1_500;
const RESPONSES = 9_000;
const YEAR = 2025;
const REQUESTS = Number(process.env.BENCH_REPORT_REQUESTS ?? 30);
const TARGET_MS = 200;
const HEAD = { username: 'kepala', phone: '081100000002' };
const PASSWORD = 'contoh-sandi-demo';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Gives a repeatable stream of numbers from 0 up to, but not including, 1: `>>> 0` makes the
 * result unsigned before the division by 2^32. All draws in fillYear share one stream, so adding
 * or moving one changes the data that follows.
 */
function seededRandom(seed) {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A year of the office's work, written straight into the backend's database. */
function fillYear(file) {
  const db = new Database(file);
  const random = seededRandom(2025);
  try {
    const services = db
      .prepare('SELECT id FROM services')
      .all()
      .map((r) => r.id);
    // The user with the lowest id owns all the applications and complaints, so the file must
    // already hold a user, and services too.
    const user = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get().id;
    const addApplication = db.prepare(
      `INSERT INTO applications (code, user_id, service_id, beneficiary, status, status_label,
        submitted_at, sla_due_at, completed_at, channel)
       VALUES (?, ?, ?, 'Penerima', ?, ?, ?, ?, ?, ?)`,
    );
    const addComplaint = db.prepare(
      `INSERT INTO complaints (user_id, application_id, subject, body, status, answer, answered_at, created_at)
       VALUES (?, ?, 'Pokok', 'Isi pengaduan', ?, ?, ?, ?)`,
    );
    const addResponse = db.prepare(
      `INSERT INTO survey_responses (id, service_id, period, u1, u2, u3, u4, u5, u6, u7, u8, u9)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The year starts at midnight seven hours ahead of UTC: 1 January 2025 begins at 17:00 UTC on
    // 31 December 2024. `span` is the full 365 days, and draws below 1 keep submissions inside it.
    const start = Date.UTC(YEAR, 0, 1) - 7 * HOUR;
    const span = Date.UTC(YEAR + 1, 0, 1) - 7 * HOUR - start;
    const ids = [];
    // One transaction spares SQLite a commit for each of the 40,500 rows, and an insert that
    // throws rolls them all back.
    db.transaction(() => {
      for (let i = 1; i <= APPLICATIONS; i += 1) {
        const submitted = start + Math.floor(random() * span);
        const fate = random();
        // One draw settles both closing time and status: below 0.8 completed, from there to 0.9
        // rejected, the rest still open with no closing time. A draw of 0.85 is therefore closed
        // and rejected. Closing comes 1 to 21 days after submission, so late December work can
        // close in January 2026.
        const closed = fate < 0.9 ? submitted + Math.floor((1 + random() * 20) * DAY) : null;
        const status = closed === null ? 'in_process' : fate < 0.8 ? 'completed' : 'rejected';
        const label = { in_process: 'Diproses', completed: 'Selesai', rejected: 'Ditolak' }[status];
        const { lastInsertRowid } = addApplication.run(
          `PGJ-${YEAR}-${String(50_000 + i).padStart(5, '0')}`,
          user,
          services[i % services.length],
          status,
          label,
          submitted,
          random() < 0.8 ? submitted + 5 * DAY : null,
          closed,
          random() < 0.4 ? 'app' : 'counter',
        );
        ids.push(Number(lastInsertRowid));
      }
      for (let i = 0; i < COMPLAINTS; i += 1) {
        const created = start + Math.floor(random() * span);
        const answered = random() < 0.8 ? created + Math.floor(random() * 72 * HOUR) : null;
        addComplaint.run(
          user,
          random() < 0.7 ? ids[Math.floor(random() * ids.length)] : null,
          answered === null ? 'received' : 'answered',
          answered === null ? null : 'Jawaban',
          answered,
          created,
        );
      }
      for (let i = 0; i < RESPONSES; i += 1) {
        const month = 1 + Math.floor(random() * 12);
        // A whole score from 1 to 4: a draw of 0.99 gives 1 + floor(3.96) = 4. Array.from calls it
        // once for each of u1 to u9.
        const score = () => 1 + Math.floor(random() * 4);
        addResponse.run(
          randomBytes(12).toString('base64url'),
          services[i % services.length],
          `${YEAR}-${String(month).padStart(2, '0')}`,
          ...Array.from({ length: 9 }, score),
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** The console as a browser holds it: its cookies, and the form token of the last page. */
function consoleClient(origin) {
  const cookies = new Map();
  let csrf = '';
  const keep = async (res) => {
    // Only name and value are kept; attributes such as Path or Expires are dropped. Cutting at the
    // first `=` leaves a value that itself contains `=` whole.
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    const body = await res.text();
    // A response with no token field leaves the last token in place for the next post.
    csrf = /name="_csrf" value="([^"]+)"/.exec(body)?.[1] ?? csrf;
    return { status: res.status, location: res.headers.get('location'), body };
  };
  const cookie = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  // Redirects are not followed, so the caller sees their status and location, and `keep` records
  // the cookies they set.
  return {
    get: async (path) =>
      keep(await fetch(`${origin}${path}`, { headers: { cookie: cookie() }, redirect: 'manual' })),
    post: async (path, fields) =>
      keep(
        await fetch(`${origin}${path}`, {
          method: 'POST',
          headers: { cookie: cookie(), 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ _csrf: csrf, ...fields }).toString(),
          redirect: 'manual',
        }),
      ),
  };
}

/**
 * The order matters: each GET picks up the form token that the next POST sends, and the mark is
 * taken before the password is posted, so a code sent by that step falls after it.
 */
async function headSignIn(server) {
  const browser = consoleClient(server.origin);
  await browser.get('/admin');
  const mark = server.otpMark();
  const first = await browser.post('/admin/masuk', {
    username: HEAD.username,
    password: PASSWORD,
  });
  if (first.status !== 303) throw new Error(`the password step answered ${first.status}`);
  await browser.get('/admin/kode');
  const code = await server.codeFor(HEAD.phone, mark);
  const second = await browser.post('/admin/kode', { code });
  if (second.location !== '/admin/dasbor')
    throw new Error(`the code step answered ${second.status}`);
  return browser;
}

export async function reportRows() {
  const dir = mkdtempSync(join(tmpdir(), 'korvana-bench-report-'));
  const file = join(dir, 'korvana.db');
  const env = { KORVANA_DB: file, DATABASE_URL: '', LOG_LEVEL: 'warn' };
  try {
    // The first start migrates, seeds and makes the demo staff.
    const first = await Backend.start({ port: await freePort(), env });
    await first.stop();
    // Written between the two server runs, once the first has stopped; the second then serves the
    // filled database.
    fillYear(file);
    const server = await Backend.start({ port: await freePort(), env });
    try {
      const head = await headSignIn(server);
      const path = `/admin/laporan?tahun=${YEAR}&bulan=12`;
      // This untimed request also checks the page's text, since a 200 alone could come from some
      // other page.
      const first = await head.get(path);
      if (first.status !== 200 || !first.body.includes('Seluruh layanan')) {
        throw new Error(`the report page answered ${first.status}`);
      }
      const times = [];
      for (let i = 0; i < REQUESTS; i += 1) {
        const started = performance.now();
        const res = await head.get(path);
        // The time includes the whole body, since `get` resolves only after reading it.
        times.push(performance.now() - started);
        if (res.status !== 200) throw new Error(`the report page answered ${res.status}`);
      }
      // Sorts by number; the default order compares text and would put 100 before 20. The last
      // entry is then the slowest.
      times.sort((a, b) => a - b);
      const slowest = times.at(-1) ?? 0;
      return [
        {
          name: `server: report page, a year of ${APPLICATIONS.toLocaleString('en')} applications`,
          measured: median(times),
          baseline: null,
          unit: 'ms',
          target: { atMost: TARGET_MS },
          note: `median of ${REQUESTS} after one warm-up, slowest ${Math.round(slowest)} ms; SQLite, with ${COMPLAINTS} complaints and ${RESPONSES} survey answers`,
        },
      ];
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
