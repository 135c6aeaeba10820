import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';

import type { DatabaseConfig } from './db/connect';
import { HOUR, MINUTE } from './lib/time';
import type { WhatsAppSettings } from './plugins/delivery';
import {
  DEFAULT_MIN_RESPONDENTS,
  HIGHEST_MIN_RESPONDENTS,
  LOWEST_MIN_RESPONDENTS,
} from './office/survey-disclosure';
import {
  checkLetterPattern,
  DEFAULT_LETTER_PATTERN,
  LetterPatternError,
} from './office/letter-rules';

/** How codes reach citizens; WhatsApp comes with all that it needs. */
export type DeliverySettings =
  { readonly kind: 'console' } | { readonly kind: 'whatsapp'; readonly whatsapp: WhatsAppSettings };

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly database: DatabaseConfig;
  readonly otpHashKey?: string;
  readonly delivery: DeliverySettings;
  readonly corsOrigins: readonly string[];
  readonly webDir?: string;
  readonly publicUrl: string;
  /** False when PUBLIC_URL was not set and letters point at this machine's own address. */
  readonly publicUrlSet: boolean;
  readonly production: boolean;
  readonly rateLimits: boolean;
  /** Password of the demo staff; undefined in production or with WhatsApp delivery: none is made. */
  readonly demoStaffPassword?: string;
  /** Proxies whose X-Forwarded-For is believed: their addresses or CIDR ranges. */
  readonly trustProxy?: TrustProxy;
  /** How issued letters are numbered, e.g. "474.1/{seq}/DS/{year}". */
  readonly letterPattern: string;
  /** A staff session ends after `idleMs` without a page view, and `maxMs` after sign-in. */
  readonly staffSession: { readonly idleMs: number; readonly maxMs: number };
  /** Days the documents of an ended application are kept before they are deleted. */
  readonly documentRetentionDays: number;
  /** Survey groups with fewer respondents than this show no index on reports. */
  readonly surveyMinRespondents: number;
}

export type TrustProxy = readonly string[];

export const DEFAULT_DEMO_STAFF_PASSWORD = 'contoh-sandi-demo';

export const DEFAULT_DOCUMENT_RETENTION_DAYS = 365;

const repoRoot = join(__dirname, '..', '..');

const devOrigins = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

export class SettingsError extends Error {}

function required(env: NodeJS.ProcessEnv, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new SettingsError(`${name} must be set when OTP_DELIVERY=whatsapp`);
  return value;
}

function letterPattern(env: NodeJS.ProcessEnv): string {
  const raw = env.KORVANA_LETTER_NUMBER?.trim() || DEFAULT_LETTER_PATTERN;
  try {
    return checkLetterPattern(raw);
  } catch (error) {
    if (error instanceof LetterPatternError) {
      throw new SettingsError(`KORVANA_LETTER_NUMBER "${raw}" ${error.message}`);
    }
    throw error;
  }
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from 1 to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

function staffSession(env: NodeJS.ProcessEnv): Settings['staffSession'] {
  const idleMs = wholeNumber(env, 'KORVANA_STAFF_IDLE_MINUTES', 60, 24 * 60) * MINUTE;
  const maxMs = wholeNumber(env, 'KORVANA_STAFF_SESSION_HOURS', 12, 24 * 7) * HOUR;
  if (idleMs > maxMs) {
    throw new SettingsError(
      'KORVANA_STAFF_IDLE_MINUTES must not be longer than KORVANA_STAFF_SESSION_HOURS',
    );
  }
  return { idleMs, maxMs };
}

function documentRetentionDays(env: NodeJS.ProcessEnv): number {
  const raw = env.KORVANA_DOCUMENT_RETENTION_DAYS?.trim();
  if (!raw) return DEFAULT_DOCUMENT_RETENTION_DAYS;
  const days = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(days) || days < 1 || days > 36_500) {
    throw new SettingsError(
      `KORVANA_DOCUMENT_RETENTION_DAYS must be a whole number of days from 1 to 36500, not "${raw}"`,
    );
  }
  return days;
}

/**
 * Survey groups smaller than this show no index. Below three the rule protects nobody: of a
 * pair, either respondent could take their own answers from the pair's means and read the
 * other's.
 */
function surveyMinRespondents(env: NodeJS.ProcessEnv): number {
  const raw = env.KORVANA_SURVEY_MIN_RESPONDENTS?.trim();
  if (!raw) return DEFAULT_MIN_RESPONDENTS;
  const n = /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
  if (!(n >= LOWEST_MIN_RESPONDENTS && n <= HIGHEST_MIN_RESPONDENTS)) {
    const why =
      n < LOWEST_MIN_RESPONDENTS
        ? ": in a smaller group a respondent could read another's ratings from their own"
        : '';
    throw new SettingsError(
      `KORVANA_SURVEY_MIN_RESPONDENTS must be a whole number from ${LOWEST_MIN_RESPONDENTS} to ${HIGHEST_MIN_RESPONDENTS}, not "${raw}"${why}`,
    );
  }
  return n;
}

function port(env: NodeJS.ProcessEnv): number {
  const raw = env.PORT ?? '8080';
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new SettingsError(`PORT must be a port number, not "${raw}"`);
  }
  return value;
}

// Names the proxy-address matcher knows for the loopback and private ranges.
const namedRanges = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (namedRanges.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Unset, the client is the socket's peer and X-Forwarded-For is ignored. `true` and hop counts
 * are refused: both believe the header without checking who sent it, so any client that
 * reaches the port directly could name its own address (the framework ignores hop counts
 * for that reason).
 */
function trustProxy(env: NodeJS.ProcessEnv): TrustProxy | undefined {
  const raw = env.TRUST_PROXY?.trim();
  if (!raw || raw === 'false') return undefined;
  if (raw === 'true' || /^\d+$/.test(raw)) {
    throw new SettingsError(
      `TRUST_PROXY=${raw} would let any client choose its own address; give the proxy's address or range instead`,
    );
  }
  const entries = raw
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const bad = entries.find((e) => !isAddressOrRange(e));
  if (bad !== undefined) {
    throw new SettingsError(
      `TRUST_PROXY must be addresses or CIDR ranges separated by commas, not "${bad}"`,
    );
  }
  return entries;
}

/** A browser cannot reach a wildcard address, so links name the loopback one instead. */
function linkHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

function database(env: NodeJS.ProcessEnv): DatabaseConfig {
  const url = env.DATABASE_URL?.trim();
  if (!url) {
    return {
      kind: 'sqlite',
      path: env.KORVANA_DB || join(repoRoot, 'server', 'data', 'korvana.db'),
    };
  }
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// URL');
  }
  return { kind: 'postgres', url };
}

/**
 * Where letters' QR codes and links send the public. In production it must be the https
 * address citizens reach: a letter printed with a local or plain-http link cannot be
 * checked from a phone, and its cookies would travel unprotected.
 */
function publicUrl(env: NodeJS.ProcessEnv, host: string, port: number): string {
  const raw = env.PUBLIC_URL?.trim();
  if (!raw) {
    if (env.NODE_ENV === 'production') {
      throw new SettingsError(
        'PUBLIC_URL must be set to the https address citizens reach when NODE_ENV=production (letters print it in their QR codes)',
      );
    }
    return `http://${linkHost(host)}:${port}`;
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an http or https address, not "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`PUBLIC_URL must be an http or https address, not "${raw}"`);
  }
  if (env.NODE_ENV === 'production' && url.protocol !== 'https:') {
    throw new SettingsError(
      `PUBLIC_URL must be an https address when NODE_ENV=production, not "${raw}" (letters print it in their QR codes)`,
    );
  }
  return raw.replace(/\/+$/, '');
}

/** What the start says when PUBLIC_URL is not set. */
export function publicUrlNote(url: string): string {
  return `PUBLIC_URL is not set: letters will point their QR codes and links at ${url}, this machine's local address, which phones elsewhere cannot open.`;
}

function otpHashKey(env: NodeJS.ProcessEnv): string | undefined {
  const key = env.OTP_HASH_KEY;
  if (key === undefined || key === '') return undefined;
  if (key.length < 32) throw new SettingsError('OTP_HASH_KEY must be at least 32 characters');
  return key;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  const listenPort = port(env);
  const delivery = env.OTP_DELIVERY || 'console';
  if (delivery !== 'console' && delivery !== 'whatsapp') {
    throw new SettingsError(`OTP_DELIVERY must be "console" or "whatsapp", not "${delivery}"`);
  }
  const deliverySettings: DeliverySettings =
    delivery === 'whatsapp'
      ? {
          kind: 'whatsapp',
          whatsapp: {
            apiUrl: required(env, 'WHATSAPP_API_URL'),
            token: required(env, 'WHATSAPP_TOKEN'),
            phoneNumberId: required(env, 'WHATSAPP_PHONE_NUMBER_ID'),
            template: required(env, 'WHATSAPP_TEMPLATE'),
            notifyTemplate: required(env, 'WHATSAPP_NOTIFY_TEMPLATE'),
            alertTemplate: required(env, 'WHATSAPP_ALERT_TEMPLATE'),
            ...(env.WHATSAPP_COMPLAINT_TEMPLATE
              ? { complaintTemplate: env.WHATSAPP_COMPLAINT_TEMPLATE }
              : {}),
          },
        }
      : { kind: 'console' };
  const defaultWeb = join(repoRoot, 'app', 'dist');
  const webDir = env.KORVANA_WEB_DIR || (existsSync(defaultWeb) ? defaultWeb : undefined);
  return {
    port: listenPort,
    host,
    database: database(env),
    otpHashKey: otpHashKey(env),
    delivery: deliverySettings,
    corsOrigins: env.CORS_ORIGINS
      ? env.CORS_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : devOrigins,
    webDir,
    publicUrl: publicUrl(env, host, listenPort),
    publicUrlSet: Boolean(env.PUBLIC_URL?.trim()),
    production: env.NODE_ENV === 'production',
    rateLimits: env.KORVANA_RATE_LIMITS !== 'off',
    // The demo staff's numbers belong to nobody in the office: their codes may only ever go
    // to the console.
    demoStaffPassword:
      env.NODE_ENV === 'production' || delivery !== 'console'
        ? undefined
        : env.KORVANA_DEMO_STAFF_PASSWORD || DEFAULT_DEMO_STAFF_PASSWORD,
    trustProxy: trustProxy(env),
    letterPattern: letterPattern(env),
    staffSession: staffSession(env),
    documentRetentionDays: documentRetentionDays(env),
    surveyMinRespondents: surveyMinRespondents(env),
  };
}
