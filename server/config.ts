import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';

export type ServerConfig = {
  host: string;
  port: number;
  dataDir: string;
  /** The built app; its absence only disables the page, not the API. */
  distDir: string;
  jwtSecret: string;
  tokenTtlSeconds: number;
  /** Base of an OpenAI-compatible API, such as https://host/v1; empty means the built-in model answers. */
  upstreamUrl: string;
  upstreamKey: string;
  /** Fixed pause between answer chunks in ms; undefined keeps the built-in model's natural 20-50 ms. */
  streamDelayMs: number | undefined;
  mailboxFile: string;
  allowGoogle: boolean;
  /** The web client id that Google access tokens must have been issued to. */
  googleClientId: string;
  /** Wrong one-time codes accepted per address in any hour, whatever the number of codes. */
  otpMaxWrongPerHour: number;
  otpMaxRequestsPerHour: number;
  otpRequestIntervalS: number;
  /** E-mail and Google sign-in requests per client address in any minute. */
  signInMaxPerIpPerMinute: number;
  /** Abandoned multipart uploads and partial files older than this are removed. */
  uploadTtlS: number;
  userQuotaMb: number;
  /** The longest wait for the upstream's headers and between two of its chunks. */
  upstreamTimeoutMs: number;
};

const projectRoot = resolve(import.meta.dirname, '..');
const SECRET_FILE = 'jwt-secret';
const DEFAULT_TOKEN_TTL_S = 30 * 24 * 3600;

function readNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be a whole number of at least ${min}`);
  return value;
}

function readFlag(env: NodeJS.ProcessEnv, name: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes((env[name] ?? '').trim().toLowerCase());
}

/** Reads the kept secret, or makes one on first start; the file is readable by its owner only. */
export function loadOrCreateSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = resolve(projectRoot, env.VANTREL_DATA_DIR?.trim() || '.data');
  mkdirSync(dataDir, { recursive: true });
  const delay = env.VANTREL_STREAM_DELAY_MS?.trim();
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: readNumber(env, 'PORT', 8787, 0),
    dataDir,
    distDir: join(projectRoot, 'dist'),
    jwtSecret: env.VANTREL_JWT_SECRET?.trim() || loadOrCreateSecret(dataDir),
    tokenTtlSeconds: readNumber(env, 'VANTREL_TOKEN_TTL_S', DEFAULT_TOKEN_TTL_S, 1),
    upstreamUrl: (env.VANTREL_UPSTREAM_URL?.trim() ?? '').replace(/\/+$/, ''),
    upstreamKey: env.VANTREL_UPSTREAM_KEY?.trim() ?? '',
    streamDelayMs: delay ? readNumber(env, 'VANTREL_STREAM_DELAY_MS', 0, 0) : undefined,
    mailboxFile: env.VANTREL_MAILBOX_FILE?.trim()
      ? resolve(projectRoot, env.VANTREL_MAILBOX_FILE.trim())
      : '',
    allowGoogle: readFlag(env, 'VANTREL_ALLOW_GOOGLE'),
    googleClientId: env.VANTREL_GOOGLE_CLIENT_ID?.trim() ?? '',
    otpMaxWrongPerHour: readNumber(env, 'VANTREL_OTP_MAX_WRONG_PER_HOUR', 10, 1),
    otpMaxRequestsPerHour: readNumber(env, 'VANTREL_OTP_MAX_REQUESTS_PER_HOUR', 5, 1),
    otpRequestIntervalS: readNumber(env, 'VANTREL_OTP_REQUEST_INTERVAL_S', 30, 0),
    signInMaxPerIpPerMinute: readNumber(env, 'VANTREL_SIGNIN_MAX_PER_IP_PER_MINUTE', 20, 1),
    uploadTtlS: readNumber(env, 'VANTREL_UPLOAD_TTL_S', 86_400, 1),
    userQuotaMb: readNumber(env, 'VANTREL_USER_QUOTA_MB', 10_240, 1),
    upstreamTimeoutMs: readNumber(env, 'VANTREL_UPSTREAM_TIMEOUT_MS', 120_000, 1),
  };
}
