/*
 * Checks how an environment object becomes the server's settings, by passing plain objects to
 * loadSettings without touching the process environment. The first tests pin the defaults, a fully
 * configured environment and the production address. Three tables then generate one test per row,
 * for refused values, trusted proxies and the demo staff password. A new case for any of these
 * only needs a new row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadSettings, publicUrlNote, SettingsError } from '../src/config';

/** A complete WhatsApp delivery setting. */
const whatsappEnv = {
  OTP_DELIVERY: 'whatsapp',
  WHATSAPP_API_URL: 'https://wa.example/v1',
  WHATSAPP_TOKEN: 't',
  WHATSAPP_PHONE_NUMBER_ID: '1',
  WHATSAPP_TEMPLATE: 'otp',
  WHATSAPP_NOTIFY_TEMPLATE: 'status',
  WHATSAPP_ALERT_TEMPLATE: 'alert',
};

describe('settings', () => {
  it('defaults to a local server with console delivery', () => {
    const s = loadSettings({});
    assert.equal(s.port, 8080);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.database.kind, 'sqlite');
    // The path exists only on the sqlite kind, so the conditional satisfies the type checker; for
    // another kind the match would fail. The character class accepts both path separators, and
    // only the end is compared because the start depends on the checkout.
    assert.match(
      s.database.kind === 'sqlite' ? s.database.path : '',
      /server[/\\]data[/\\]korvana\.db$/,
    );
    assert.deepEqual(s.delivery, { kind: 'console' });
    assert.equal(s.publicUrl, 'http://127.0.0.1:8080');
    assert.equal(s.publicUrlSet, false);
    assert.ok(s.corsOrigins.includes('http://localhost:8081'));
    assert.equal(s.rateLimits, true);
    assert.equal(s.letterPattern, '{kode}/{seq}/DS/{year}');
    // In milliseconds: one hour idle and twelve hours in all.
    assert.deepEqual(s.staffSession, { idleMs: 3600_000, maxMs: 12 * 3600_000 });
    assert.equal(s.documentRetentionDays, 365);
    assert.equal(s.surveyMinRespondents, 5);
  });

  it('reads every setting from the environment', () => {
    const s = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      KORVANA_DB: '/tmp/k.db',
      KORVANA_WEB_DIR: '/srv/web',
      CORS_ORIGINS: 'https://a.example, https://b.example',
      ...whatsappEnv,
      KORVANA_LETTER_NUMBER: '460/{seq3}/SOS/{roman}/{year}',
      KORVANA_STAFF_IDLE_MINUTES: '30',
      KORVANA_STAFF_SESSION_HOURS: '9',
      KORVANA_DOCUMENT_RETENTION_DAYS: '730',
      KORVANA_SURVEY_MIN_RESPONDENTS: '3',
    });
    assert.equal(s.surveyMinRespondents, 3);
    assert.equal(s.letterPattern, '460/{seq3}/SOS/{roman}/{year}');
    // Minutes and hours from the environment become milliseconds: 30 minutes is 1,800,000 and 9
    // hours is 32,400,000.
    assert.deepEqual(s.staffSession, { idleMs: 30 * 60_000, maxMs: 9 * 3600_000 });
    assert.equal(s.documentRetentionDays, 730);
    assert.equal(s.port, 9000);
    assert.deepEqual(s.database, { kind: 'sqlite', path: '/tmp/k.db' });
    assert.equal(s.webDir, '/srv/web');
    // The space after the comma in the input must be gone; with it the second origin would not
    // compare equal.
    assert.deepEqual(s.corsOrigins, ['https://a.example', 'https://b.example']);
    // If the kind were anything else, the expression would be false and differ from 'otp', so one
    // assertion covers both kind and template.
    assert.equal(s.delivery.kind === 'whatsapp' && s.delivery.whatsapp.template, 'otp');
    assert.equal(s.publicUrl, 'http://127.0.0.1:9000');
  });

  it('takes the https address letters point at, and says when letters point at this machine', () => {
    const s = loadSettings({ NODE_ENV: 'production', PUBLIC_URL: 'https://korvana.example/' });
    // The trailing slash of PUBLIC_URL is dropped.
    assert.equal(s.publicUrl, 'https://korvana.example');
    assert.equal(s.publicUrlSet, true);
    assert.match(publicUrlNote('http://127.0.0.1:8080'), /QR codes .* http:\/\/127\.0\.0\.1:8080/);
  });

  // Each label completes the test name "refuses ..." and each environment must make loading throw.
  // Limits are probed from just outside: a /33 prefix, 0 minutes, 0 days, and thresholds of 2 and
  // 1001.
  const refused: [string, NodeJS.ProcessEnv][] = [
    ['a port that is no number', { PORT: 'eighty' }],
    ['an unknown delivery', { OTP_DELIVERY: 'sms' }],
    ['WhatsApp without its token', { OTP_DELIVERY: 'whatsapp', WHATSAPP_API_URL: 'https://x' }],
    ['trusting every proxy', { TRUST_PROXY: 'true' }],
    ['a hop count, which checks no peer', { TRUST_PROXY: '1' }],
    ['a proxy given by host name', { TRUST_PROXY: 'proxy.internal' }],
    ['a range with a bad prefix', { TRUST_PROXY: '10.0.0.0/33' }],
    ['a range with two prefixes', { TRUST_PROXY: '10.0.0.0/8/8' }],
    ['a letter number that would repeat every year', { KORVANA_LETTER_NUMBER: '474.1/{seq}/DS' }],
    ['a letter number with an unknown field', { KORVANA_LETTER_NUMBER: '{seq}/{tahun}/{year}' }],
    ['a staff idle time of no minutes', { KORVANA_STAFF_IDLE_MINUTES: '0' }],
    ['a staff session that is no number', { KORVANA_STAFF_SESSION_HOURS: 'satu hari' }],
    [
      'an idle time longer than the session',
      { KORVANA_STAFF_IDLE_MINUTES: '120', KORVANA_STAFF_SESSION_HOURS: '1' },
    ],
    ['production without the address letters point at', { NODE_ENV: 'production' }],
    [
      'production with a plain http address',
      { NODE_ENV: 'production', PUBLIC_URL: 'http://x.test' },
    ],
    ['an address that is no web address', { PUBLIC_URL: 'korvana.example' }],
    ['documents kept no day at all', { KORVANA_DOCUMENT_RETENTION_DAYS: '0' }],
    ['a retention that is no number of days', { KORVANA_DOCUMENT_RETENTION_DAYS: '1 tahun' }],
    ['survey results shown for a pair of respondents', { KORVANA_SURVEY_MIN_RESPONDENTS: '2' }],
    ['survey results shown for a single respondent', { KORVANA_SURVEY_MIN_RESPONDENTS: '1' }],
    ['a survey threshold that is no number', { KORVANA_SURVEY_MIN_RESPONDENTS: 'lima' }],
    ['a survey threshold no office reaches', { KORVANA_SURVEY_MIN_RESPONDENTS: '1001' }],
  ];
  for (const [name, env] of refused) {
    it(`refuses ${name}`, () => {
      // The error class is checked too, so a crash such as a TypeError does not pass for a
      // refusal.
      assert.throws(() => loadSettings(env), SettingsError);
    });
  }

  // Accepted values split at commas, lose surrounding spaces and keep their order: the fifth row
  // turns one padded string into three entries. Named ranges such as loopback pass through as
  // written, and "false" means that no proxy is trusted.
  const proxies: [raw: string | undefined, trusted: readonly string[] | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['false', undefined],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, 192.168.1.7 ,fd00::/8 ', ['10.0.0.0/8', '192.168.1.7', 'fd00::/8']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ];
  for (const [raw, trusted] of proxies) {
    it(`trusts ${JSON.stringify(trusted)} for TRUST_PROXY=${JSON.stringify(raw)}`, () => {
      assert.deepEqual(loadSettings({ TRUST_PROXY: raw }).trustProxy, trusted);
    });
  }

  // The demo password exists only outside production and with console delivery. The third row sets
  // one explicitly and still gets undefined, because production wins; the last gets undefined from
  // WhatsApp delivery alone.
  const demoPasswords: [env: NodeJS.ProcessEnv, password: string | undefined][] = [
    [{}, 'contoh-sandi-demo'],
    [{ KORVANA_DEMO_STAFF_PASSWORD: 'kantor-percobaan' }, 'kantor-percobaan'],
    [
      {
        NODE_ENV: 'production',
        PUBLIC_URL: 'https://korvana.example',
        KORVANA_DEMO_STAFF_PASSWORD: 'kantor-percobaan',
      },
      undefined,
    ],
    [whatsappEnv, undefined],
  ];
  for (const [env, password] of demoPasswords) {
    // An undefined password reads as "no" in the test name.
    it(`gives the demo staff ${password ?? 'no'} password under ${JSON.stringify(env)}`, () => {
      assert.equal(loadSettings(env).demoStaffPassword, password);
    });
  }
});
