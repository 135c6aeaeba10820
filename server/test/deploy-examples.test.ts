// The deployment examples in deploy/, as the README shows them: the units through systemd's own
// check, the settings through the server's, the proxy's configuration against those settings
// (and through nginx's own check where nginx is installed), the backup script run for real.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { BlockList, isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { loadSettings, type Settings } from '../src/config';
import { openDatabase } from '../src/db/connect';
import { defaultUploadLimits } from '../src/documents/limits';
import { freshDatabaseEnv, postgresUrl } from './engine';

/**
 * Counted from this file's folder, so the paths hold whatever working directory the tests start
 * in.
 */
const root = join(__dirname, '..', '..');
const deploy = join(root, 'deploy');
const read = (path: string) => readFileSync(join(deploy, path), 'utf8');
/** Where the README's steps put the checkout. */
const INSTALLED_AT = '/opt/korvana';

/** The first program of that name on the PATH or in the system's folders, else null. */
function program(name: string): string | null {
  // The ls fallback finds daemons such as nginx in /usr/sbin, which an ordinary user's PATH often
  // lacks. The name goes into the shell text as it is, so callers pass plain program names.
  const found = spawnSync('sh', ['-c', `command -v ${name} || ls /usr/sbin/${name} 2>/dev/null`], {
    encoding: 'utf8',
  });
  // Only the first line counts. When nothing is found the output is empty, and || turns that into
  // null, which the tests take as the sign to skip.
  return found.stdout.trim().split('\n')[0] || null;
}

/** `KEY=value` lines of an environment file (systemd's EnvironmentFile=) or of Environment=. */
function envLines(text: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of text.split('\n')) {
    // Comments, blank lines and lower-case keys do not match and are passed over. The value is the
    // rest of the line, so `A=b=c` gives A the value `b=c`, and quotes stay in it. A repeated key
    // keeps its last value.
    const match = /^([A-Z][A-Z0-9_]*)=(.*)$/.exec(line.trim());
    if (match) env[match[1]!] = match[2]!;
  }
  return env;
}

/** A unit's `Environment=` settings. */
const unitEnvironment = (unit: string) =>
  envLines(
    unit
      .split('\n')
      .filter((l) => l.startsWith('Environment='))
      .map((l) => l.slice('Environment='.length))
      .join('\n'),
  );

/** The settings an instance reads: the unit's own, then its files, each <…> filled in. */
function instanceSettings(...files: string[]): { env: Record<string, string>; settings: Settings } {
  // The order matters: later sources overwrite earlier ones, as systemd lets EnvironmentFile=
  // override Environment=. Among the files, the last one named wins.
  const env = Object.assign(
    unitEnvironment(read('korvana.service')),
    ...files.map((f) => envLines(read(f))),
  ) as Record<string, string>;
  for (const [key, value] of Object.entries(env)) {
    // Every placeholder becomes the same 50 characters, 10 of prefix and 40 of x, in letters and
    // hyphens that can also stand inside a URL. Only the placeholder is replaced, so the text
    // around it is still tested as written.
    if (/<[^>]*>/.test(value)) env[key] = value.replace(/<[^>]*>/g, `filled-in-${'x'.repeat(40)}`);
  }
  // Only the examples' values go in. Nothing from process.env is merged here, so a setting the
  // examples forget is not filled in by this function.
  return { env, settings: loadSettings(env) };
}

/**
 * `listen 443 ssl;` is held as name `listen`, args `443` and `ssl`, and an empty block. A
 * directive ended by a semicolon and one with empty braces therefore look the same.
 */
interface Directive {
  readonly name: string;
  readonly args: readonly string[];
  readonly block: readonly Directive[];
}

/** nginx's configuration as a tree of directives: enough of its grammar for the examples. */
function parseNginx(text: string): Directive[] {
  // Quoted strings are tried first so that spaces, semicolons and braces inside them stay in one
  // token; their quotes are then dropped. Comments are cut before that, so a quoted value must not
  // contain a #.
  const tokens = [...text.replace(/#[^\n]*/g, '').matchAll(/"[^"]*"|'[^']*'|[{};]|[^\s{};]+/g)].map(
    (m) => m[0].replace(/^(["'])(.*)\1$/, '$2'),
  );
  // All the nested calls of block share this position, so an outer call goes on exactly where the
  // inner one stopped.
  let at = 0;
  const block = (): Directive[] => {
    const list: Directive[] = [];
    // A closing brace ends the block but is left unread, for the caller to check and step over.
    while (at < tokens.length && tokens[at] !== '}') {
      const name = tokens[at++]!;
      const args: string[] = [];
      while (tokens[at] !== ';' && tokens[at] !== '{') {
        if (at >= tokens.length) throw new Error(`nginx: "${name}" is not closed`);
        args.push(tokens[at++]!);
      }
      // This step consumes the semicolon or the opening brace. For `server { listen 80; }` the
      // inner call reads `listen 80;` and stops at the closing brace, which the assertion below
      // then consumes.
      if (tokens[at++] === '{') {
        list.push({ name, args, block: block() });
        assert.equal(tokens[at++], '}', `nginx: the block of "${name}" is not closed`);
      } else list.push({ name, args, block: [] });
    }
    return list;
  };
  const tree = block();
  // The outermost block also stops at a closing brace, so a stray one leaves tokens unread and is
  // caught here.
  assert.equal(at, tokens.length, 'nginx: a "}" too many');
  return tree;
}

/**
 * Looks at the given list only, not inside nested blocks, so callers pass the block they mean.
 */
const all = (list: readonly Directive[], name: string) => list.filter((d) => d.name === name);
/**
 * Fails on a duplicate as well as on a missing directive, so no check can pass on one of two
 * conflicting values.
 */
const one = (list: readonly Directive[], name: string) => {
  const found = all(list, name);
  assert.equal(found.length, 1, `one "${name}" expected, found ${found.length}`);
  return found[0]!;
};

/** Whether the server, given TRUST_PROXY, believes X-Forwarded-For from `address`. */
function trusts(entries: readonly string[], address: string): boolean {
  // Node's BlockList serves here simply as a set of addresses and ranges; being in it means being
  // believed. With no entries nothing is believed.
  const list = new BlockList();
  // Names an entry may use in place of an address, each standing for its IPv4 and IPv6 ranges.
  const named: Record<string, [string, number][]> = {
    loopback: [
      ['127.0.0.0', 8],
      ['::1', 128],
    ],
    linklocal: [
      ['169.254.0.0', 16],
      ['fe80::', 10],
    ],
    uniquelocal: [
      ['10.0.0.0', 8],
      ['172.16.0.0', 12],
      ['192.168.0.0', 16],
      ['fc00::', 7],
    ],
  };
  const family = (a: string) => (isIP(a) === 6 ? 'ipv6' : 'ipv4');
  for (const entry of entries) {
    const [net, prefix] = entry.split('/');
    for (const [a, p] of named[entry] ?? [[net!, prefix === undefined ? -1 : Number(prefix)]]) {
      if (p === -1) list.addAddress(a, family(a));
      else list.addSubnet(a, p, family(a));
    }
  }
  return list.check(address, family(address));
}

/** What the proxy example says, checked against the settings of the instances behind it. */
function checkProxy(
  conf: Directive[],
  instances: Settings[],
  from: (location: readonly Directive[]) => string,
) {
  const servers = all(conf, 'server').map((s) => s.block);
  // `ssl` may stand on any of several listen lines, for instance one for IPv4 and one for IPv6.
  const https = servers.filter((s) => all(s, 'listen').some((l) => l.args.includes('ssl')));
  assert.equal(https.length, 1, 'one server block listens with TLS');
  const site = https[0]!;
  for (const settings of instances) {
    const url = new URL(settings.publicUrl);
    assert.equal(url.protocol, 'https:', 'PUBLIC_URL is https, as production requires');
    // The names are compared as a whole list, so an extra server_name fails too. Every instance
    // must therefore share the one public host name.
    assert.deepEqual(one(site, 'server_name').args, [url.hostname]);
    assert.equal(settings.production, true);
    assert.equal(settings.delivery.kind, 'whatsapp');
  }
  const hsts = all(site, 'add_header').find((d) => d.args[0] === 'Strict-Transport-Security');
  assert.ok(hsts, 'the TLS server sends Strict-Transport-Security');
  // A year is 365 × 86,400 = 31,536,000 seconds. Without a max-age the number is NaN, which
  // compares as false, so the check fails rather than passes.
  assert.ok(Number(/max-age=(\d+)/.exec(hsts.args[1]!)?.[1]) >= 31_536_000, 'for a year at least');
  // Without `always`, nginx adds the header only to certain success and redirect statuses.
  assert.equal(hsts.args.at(-1), 'always', 'on error answers too');

  // Every body the server takes gets through, an upload with its form around it included.
  const [, size = '', unit = ''] =
    /^(\d+)([km]?)$/i.exec(one(site, 'client_max_body_size').args[0]!) ?? [];
  // `12m` gives 12 × 1,048,576 = 12,582,912 bytes, and a number without a unit counts as bytes. A
  // value that does not parse gives 0.
  const bodyBytes = Number(size) * ({ k: 1024, m: 1024 * 1024 }[unit.toLowerCase()] ?? 1);
  // The tenth on top of the file limit leaves room for the multipart boundaries and part headers.
  assert.ok(
    bodyBytes >= defaultUploadLimits.fileBytes * 1.1,
    'client_max_body_size fits an upload',
  );

  // Plain http only sends the browser to https.
  for (const plain of servers.filter((s) => s !== site)) {
    assert.deepEqual(one(plain, 'return').args, ['301', 'https://$host$request_uri']);
  }

  // With a single location for `/`, no path can reach the backend under other header rules than
  // those checked below.
  const location = one(site, 'location');
  assert.deepEqual(location.args, ['/']);
  // Header names are case-insensitive, so they are lowered before comparing. The comparison is
  // exact: an additional header fails it as much as a missing one.
  const headers = Object.fromEntries(
    all(location.block, 'proxy_set_header').map((d) => [d.args[0]!.toLowerCase(), d.args[1]]),
  );
  assert.deepEqual(headers, {
    host: '$host',
    'x-forwarded-for': '$proxy_add_x_forwarded_for',
    'x-forwarded-proto': '$scheme',
  });

  // The proxy reaches exactly the instances, at the addresses they listen on.
  const target = one(location.block, 'proxy_pass').args[0]!;
  // proxy_pass names either an upstream group or an address directly. From a group only the first
  // argument of each server line is taken, which leaves out parameters such as weights.
  const upstream = all(conf, 'upstream').find((u) => target === `http://${u.args[0]}`);
  const reached = upstream
    ? all(upstream.block, 'server').map((s) => s.args[0])
    : [target.replace(/^http:\/\//, '')];
  // Both sides are sorted because order does not matter here, while a missing, extra or repeated
  // address still fails.
  assert.deepEqual(
    reached.sort(),
    instances.map((s) => `${s.host}:${s.port}`).sort(),
    'proxy_pass reaches every instance at its HOST and PORT',
  );
  // ...and every instance believes it, and only from where it connects.
  const address = from(location.block);
  for (const settings of instances) {
    assert.ok(trusts(settings.trustProxy ?? [], address), `TRUST_PROXY covers ${address}`);
    assert.ok(!trusts(settings.trustProxy ?? [], '203.0.113.9'), 'TRUST_PROXY believes no client');
  }
}

describe('deployment examples', () => {
  it('are shown in the README exactly as they are in deploy/', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    // Matches a path in backticks and a colon, a blank line, then a fenced block. The captured
    // text keeps its last newline, so it can equal the file byte for byte.
    const shown = [...readme.matchAll(/`(deploy\/[^`]+)`:\n\n```[a-z]*\n([\s\S]*?)```\n/g)];
    // Without a minimum, a README whose layout no longer fits the pattern would give an empty loop
    // and a passing test.
    assert.ok(shown.length >= 4, 'the README shows the examples');
    for (const [, path, text] of shown) {
      assert.equal(text, readFileSync(join(root, path!), 'utf8'), `${path} as the README shows it`);
    }
  });

  it('have units that systemd accepts', (t) => {
    const analyze = program('systemd-analyze');
    if (!analyze) return t.skip('systemd-analyze is not installed here');
    const dir = mkdtempSync(join(tmpdir(), 'korvana-units-'));
    const units = readdirSync(deploy).filter((f) => /\.(service|timer)$/.test(f));
    // The full list is spelled out so that a unit added to or removed from deploy/ has to be
    // noticed here.
    assert.deepEqual(units.sort(), [
      'korvana-backup.service',
      'korvana-backup.timer',
      'korvana.service',
    ]);
    const npm = program('npm');
    for (const unit of units) {
      // The checkout stands where the README installs it; npm wherever this machine has it.
      let text = read(unit).replaceAll(INSTALLED_AT, root);
      // systemd's check also complains about programs that do not exist, so the path must be real
      // on this machine.
      if (npm) text = text.replace('/usr/bin/npm', npm);
      writeFileSync(join(dir, unit), text);
    }
    // The log level keeps warnings and drops lesser messages, which the demand for an empty stderr
    // below depends on.
    const run = spawnSync(analyze, ['verify', ...units.map((u) => join(dir, u))], {
      encoding: 'utf8',
      env: { ...process.env, SYSTEMD_LOG_LEVEL: 'notice' },
    });
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.stderr.trim(), '', 'no warning either');
    const calendar = /^OnCalendar=(.*)$/m.exec(read('korvana-backup.timer'))![1]!;
    assert.equal(spawnSync(analyze, ['calendar', calendar]).status, 0, calendar);
  });

  it('run `npm run server` under NODE_ENV=production, stopped with time to close the database', () => {
    const unit = read('korvana.service');
    assert.match(unit, /^ExecStart=\S*npm run server$/m);
    assert.equal(unitEnvironment(unit).NODE_ENV, 'production');
    // The pattern takes bare seconds only. A missing line or a value such as `20s` becomes NaN and
    // fails.
    assert.ok(
      Number(/^TimeoutStopSec=(\d+)$/m.exec(unit)?.[1]) > 15,
      'longer than the stop deadline',
    );
    assert.match(
      read('korvana-backup.service'),
      new RegExp(`^ExecStart=${INSTALLED_AT}/deploy/backup\\.sh$`, 'm'),
    );
  });

  it('on one machine: the settings pass and the proxy on loopback reaches the backend', () => {
    const { settings } = instanceSettings('one-machine/korvana.env');
    assert.equal(settings.database.kind, 'sqlite');
    // A proxy that connects to a loopback address does so from loopback, so that is the address
    // the backend must believe.
    checkProxy(parseNginx(read('one-machine/nginx.conf')), [settings], () => '127.0.0.1');
  });

  it('on several machines: one database, the same key and address, the proxy at its own address', () => {
    // The shared file comes first, so each instance's own file can override it.
    const instances = ['instance-1.env', 'instance-2.env'].map((f) =>
      instanceSettings('several-machines/korvana.env', `several-machines/${f}`),
    );
    for (const { env, settings } of instances) {
      assert.equal(settings.database.kind, 'postgres');
      assert.ok(env.OTP_HASH_KEY, 'OTP_HASH_KEY is set');
    }
    // Were both instances on one address, an upstream listing it twice would still pass the proxy
    // check.
    assert.equal(new Set(instances.map((i) => `${i.settings.host}:${i.settings.port}`)).size, 2);
    // proxy_bind fixes the address the proxy connects from, so TRUST_PROXY can be checked against
    // that one value.
    checkProxy(
      parseNginx(read('several-machines/nginx.conf')),
      instances.map((i) => i.settings),
      (location) => one(location, 'proxy_bind').args[0]!,
    );
  });

  for (const example of ['one-machine', 'several-machines']) {
    it(`on ${example}: nginx accepts the proxy's configuration`, (t) => {
      const nginx = program('nginx');
      const openssl = program('openssl');
      if (!nginx || !openssl) return t.skip(`${nginx ? 'openssl' : 'nginx'} is not installed here`);
      const dir = mkdtempSync(join(tmpdir(), 'korvana-nginx-'));
      // nginx loads the certificate and key even when only testing, so a matching pair must exist.
      // It is self-signed, lasts a day and has no passphrase that nginx would ask for.
      const made = spawnSync(
        openssl,
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=api.korvana.example',
          '-keyout',
          join(dir, 'key.pem'),
          '-out',
          join(dir, 'cert.pem'),
        ],
        { encoding: 'utf8' },
      );
      assert.equal(made.status, 0, made.stderr);
      // The space after `ssl_certificate` in the second pattern keeps it from matching the key's
      // directive.
      const site = read(`${example}/nginx.conf`)
        .replace(/ssl_certificate_key \S+;/, `ssl_certificate_key ${join(dir, 'key.pem')};`)
        .replace(/ssl_certificate \S+;/, `ssl_certificate ${join(dir, 'cert.pem')};`);
      writeFileSync(join(dir, 'site.conf'), site);
      // nginx creates these folders during its test, and the built-in locations are often writable
      // by root alone.
      const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
        .map((k) => `${k}_temp_path ${join(dir, k)};`)
        .join(' ');
      // The example holds only what belongs inside `http`, so this wrapper supplies the sections
      // nginx needs around it.
      writeFileSync(
        join(dir, 'nginx.conf'),
        `pid ${join(dir, 'nginx.pid')}; events {} http { access_log off; ${temp} include ${join(dir, 'site.conf')}; }\n`,
      );
      // `-e stderr` keeps nginx from opening its built-in error log, and `-q` silences the success
      // message, so anything left on stderr is a complaint.
      const run = spawnSync(
        nginx,
        ['-t', '-q', '-e', 'stderr', '-p', dir, '-c', join(dir, 'nginx.conf')],
        {
          encoding: 'utf8',
        },
      );
      assert.equal(run.status, 0, run.stderr);
      assert.equal(run.stderr.trim(), '', 'no warning either');
    });
  }

  it('back the database up while it is open, and keep only the recent copies', async (t) => {
    const tool = postgresUrl ? 'pg_dump' : 'sqlite3';
    if (!program(tool)) return t.skip(`${tool} is not installed here`);
    const env = await freshDatabaseEnv(t);
    // The connection stays open until the test ends, so the backup runs beside a live one. Nothing
    // else fills the new database: the citizens counted at the end come from this call.
    const db = await openDatabase(
      env.DATABASE_URL
        ? { kind: 'postgres', url: env.DATABASE_URL }
        : { kind: 'sqlite', path: env.KORVANA_DB! },
      Date.now(),
    );
    t.after(() => db.close());
    const backups = mkdtempSync(join(tmpdir(), 'korvana-backups-'));
    const old = join(backups, 'korvana-20240101T013000Z.db');
    const recent = join(backups, 'korvana-20991231T013000Z.db');
    for (const file of [old, recent]) writeFileSync(file, '');
    // utimesSync takes seconds, hence the division. At 20 days the old file is past the 14 of
    // KEEP_DAYS, while the other file was modified just now.
    const twentyDaysAgo = Date.now() / 1000 - 20 * 86_400;
    utimesSync(old, twentyDaysAgo, twentyDaysAgo);

    // The environment is built from nothing but PATH, the database and the backup settings, so the
    // script cannot lean on other variables of this machine. It is started directly, so it must be
    // executable.
    const run = spawnSync(join(deploy, 'backup.sh'), {
      encoding: 'utf8',
      env: { PATH: process.env.PATH, ...env, BACKUP_DIR: backups, KEEP_DAYS: '14' },
    });
    assert.equal(run.status, 0, run.stderr);
    const written = /^KORVANA backup written: (\S+)$/m.exec(run.stdout)?.[1];
    assert.ok(written && existsSync(written), run.stdout);
    // Exactly two files may remain, the new copy and the recent one; the old one must be gone.
    assert.deepEqual(
      readdirSync(backups).sort(),
      [written.split('/').at(-1)!, 'korvana-20991231T013000Z.db'].sort(),
    );

    // The copy holds the database: restored elsewhere, it has the citizens.
    if (postgresUrl) {
      // Listing the archive's contents needs no server. It shows that data of the users table was
      // dumped, not how many rows.
      const listed = spawnSync('pg_restore', ['--list', written], { encoding: 'utf8' });
      assert.match(listed.stdout, /TABLE DATA \S+ users /);
    } else {
      // Copied alone into an empty folder, the file must open without any companion file from
      // beside the original.
      const restored = join(mkdtempSync(join(tmpdir(), 'korvana-restored-')), 'korvana.db');
      copyFileSync(written, restored);
      const copy = new Database(restored, { readonly: true });
      t.after(() => copy.close());
      const { n } = copy
        .prepare("SELECT count(*) AS n FROM users WHERE role = 'citizen'")
        .get() as { n: number };
      assert.ok(n > 0);
    }
  });
});
