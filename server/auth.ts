/*
 * Signs users in by device id, by a one-time code delivered for an e-mail address, or by a Google
 * access token; each success ends in a newly issued access token. The request's type selects the
 * handler, after a limit per client address that device sign-in skips. Code sign-in takes two
 * calls: one stores and delivers a code, the other compares and spends it. Request and wrong-code
 * limits are worked out from events kept in the store. Code and Google sign-in look users up by
 * the same normalised address, so both reach the same account.
 */
import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { ActionReply, RequestInfo, ServerContext } from './context';
import type { UserRow } from './database';
import { waitFor } from './rateLimit';
import { issueToken } from './token';
import { WireError, badRequest, isRecord, optionalText, record, text, type Fields } from './wire';

const CODE_TTL_MS = 10 * 60 * 1000;
const CODE_DIGITS = 6;
const MAX_WRONG_TRIES = 5; // a code is void after this many wrong submissions
const HOUR_MS = 3600 * 1000;
const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/**
 * Users, codes and code events are looked up by exact address, so each path must normalise the
 * same way or one person would end up with two accounts.
 */
const normaliseEmail = (value: string) => value.trim().toLowerCase();

/** The voice language a new user starts with: the device's language when it has two letters. */
function languageOf(tag: string | undefined): string {
  // Only the first two characters count: 'de-CH' gives 'de', while a missing tag or one like '1x'
  // gives 'en'.
  const two = (tag ?? '').slice(0, 2).toLowerCase();
  return /^[a-z]{2}$/.test(two) ? two : 'en';
}

function signedIn(ctx: ServerContext, user: UserRow, info: RequestInfo): ActionReply {
  // Date.now() is in milliseconds, but exp is in whole seconds, like the configured lifetime.
  const exp = Math.floor(Date.now() / 1000) + ctx.config.tokenTtlSeconds;
  const accessToken = issueToken(ctx.config.jwtSecret, {
    exp,
    userId: user.userId,
    email: user.email,
    country: '',
    ip: info.ip,
  });
  return { body: { data: { accessToken } } };
}

function findOrCreateByEmail(ctx: ServerContext, email: string, deviceLanguage?: string): UserRow {
  // Lookup and insert form one unit. The device language matters only for a new user; an existing
  // one keeps the stored setting.
  return ctx.store.transaction(() => {
    const found = ctx.store.userByEmail(email);
    if (found) return found;
    const user = {
      userId: randomUUID(),
      email,
      deviceId: null,
      transcribeLanguage: languageOf(deviceLanguage),
    };
    ctx.store.insertUser(user);
    return user;
  });
}

function onMobileSignIn(ctx: ServerContext, payload: Fields, info: RequestInfo): ActionReply {
  const deviceId = text(payload, 'deviceId', 'payload.deviceId').trim();
  if (!deviceId || deviceId.length > 200) throw badRequest('payload.deviceId must be 1 to 200 characters');
  const language = optionalText(payload, 'deviceLanguage', 'payload.deviceLanguage');
  const user = ctx.store.transaction(() => {
    const found = ctx.store.userByDevice(deviceId);
    if (found) return found;
    // The empty e-mail is stored as NULL, which lets many device-only users coexist under the
    // UNIQUE column.
    const created = { userId: randomUUID(), email: '', deviceId, transcribeLanguage: languageOf(language) };
    ctx.store.insertUser(created);
    return created;
  });
  return signedIn(ctx, user, info);
}

/**
 * Rounds up so that the client never returns too early: 1,500 ms becomes 2 s, and 1 ms becomes 1
 * s.
 */
const tooMany = (waitMs: number): ActionReply => ({
  status: 429,
  body: { error: 'TooManyAttempts' },
  retryAfterS: Math.ceil(waitMs / 1000),
});

function onCodeRequested(ctx: ServerContext, payload: Fields): ActionReply {
  const email = normaliseEmail(text(payload, 'email', 'payload.email'));
  if (!EMAIL.test(email)) return { status: 400, body: { error: 'InvalidEmail' } };
  const now = Date.now();
  const { otpMaxRequestsPerHour, otpRequestIntervalS } = ctx.config;
  const requests = ctx.store.codeEvents(email, 'request', now - HOUR_MS);
  // Two limits apply, and the longer wait wins: the hourly number of requests, and the pause since
  // the latest one. Events come oldest first, so slice(-1) picks the latest, or nothing for a new
  // address.
  const wait = Math.max(
    waitFor(requests, otpMaxRequestsPerHour, HOUR_MS, now),
    waitFor(requests.slice(-1), 1, otpRequestIntervalS * 1000, now),
  );
  if (wait > 0) return tooMany(wait);
  // Noted only once the limits are passed, so a refused request does not lengthen the wait.
  ctx.store.addCodeEvent(email, 'request', now, now - HOUR_MS);
  // The upper bound is exclusive, giving 0 to 999999. The code is held as a number and padded for
  // delivery: 42 is sent as '000042'.
  const code = randomInt(0, 10 ** CODE_DIGITS);
  ctx.store.putCode(email, code, now + CODE_TTL_MS);
  ctx.deliverCode(email, String(code).padStart(CODE_DIGITS, '0'));
  return { body: { data: { email } } };
}

/**
 * timingSafeEqual throws on buffers of unequal length; padding makes both sides six bytes.
 */
const codeBytes = (code: number) => Buffer.from(String(code).padStart(CODE_DIGITS, '0'));

/** The app reads the entered code as a number, so a leading zero arrives lost: compare as numbers. */
function sameCode(submitted: number | null, held: number): boolean {
  // Null, fractions and negatives become -1, which like a number that is too long is swapped for a
  // candidate that cannot match. With 42 held, 1234567 is compared as 43; with 999999 held, the
  // remainder wraps to 0.
  const given = submitted !== null && Number.isInteger(submitted) && submitted >= 0 ? submitted : -1;
  // a number of another width still takes the same time as a right one
  const candidate = given >= 0 && given < 10 ** CODE_DIGITS ? given : (held + 1) % 10 ** CODE_DIGITS;
  return timingSafeEqual(codeBytes(candidate), codeBytes(held)) && given === candidate;
}

function onCodeSubmit(ctx: ServerContext, payload: Fields, info: RequestInfo): ActionReply {
  const email = normaliseEmail(text(payload, 'email', 'payload.email'));
  const submitted = payload.oneTimeCode;
  if (submitted !== null && typeof submitted !== 'number')
    throw badRequest('payload.oneTimeCode must be a number');
  const invalid: ActionReply = { status: 401, body: { error: 'InvalidOneTimeCode' } };
  const now = Date.now();
  // the budget of wrong tries is the address's, so a new code does not give a guesser a fresh one
  const wrong = ctx.store.codeEvents(email, 'wrong', now - HOUR_MS);
  const wait = waitFor(wrong, ctx.config.otpMaxWrongPerHour, HOUR_MS, now);
  if (wait > 0) return tooMany(wait);
  const held = ctx.store.getCode(email);
  // A missing, expired or used-up code gets the same answer as a wrong one, and no wrong try is
  // counted. After the fifth wrong try even the right code is refused.
  if (!held || held.expiresMs <= now || held.wrongTries >= MAX_WRONG_TRIES) return invalid;
  if (!sameCode(submitted, held.code)) {
    // The count on the code starts again with each new code, the event does not. At the default of
    // 10 an hour, two codes with five wrong tries each use up the address's budget.
    ctx.store.countWrongTry(email);
    ctx.store.addCodeEvent(email, 'wrong', now, now - HOUR_MS);
    return invalid;
  }
  // Dropped before the token is issued, so a code signs in once.
  ctx.store.dropCode(email);
  return signedIn(ctx, findOrCreateByEmail(ctx, email, optionalText(payload, 'deviceLanguage')), info);
}

async function onGoogleSignIn(ctx: ServerContext, payload: Fields, info: RequestInfo): Promise<ActionReply> {
  if (!ctx.config.allowGoogle) return { status: 403, body: { error: 'GoogleSignInDisabled' } };
  // without the client id nobody can tell whether a token was meant for this app
  if (!ctx.config.googleClientId) return { status: 403, body: { error: 'GoogleSignInNotConfigured' } };
  const accessToken = optionalText(payload, 'googleAccessToken', 'payload.googleAccessToken');
  if (!accessToken) return { status: 401, body: { error: 'GoogleSignInFailed' } };
  let profile: unknown;
  try {
    // a token issued to any other app would otherwise sign its holder in as the token's user
    const info = await fetch(
      `${ctx.googleTokenInfoUrl}?${new URLSearchParams({ access_token: accessToken })}`,
    );
    // This info is the token check's response and hides the request's info inside the try block;
    // the sign-in at the end uses the outer one again. A failed response becomes undefined and so
    // ends in a 401.
    const issued: unknown = info.ok ? await info.json() : undefined;
    if (!isRecord(issued) || issued.aud !== ctx.config.googleClientId)
      return { status: 401, body: { error: 'GoogleSignInFailed' } };
    const reply = await fetch(ctx.googleUserInfoUrl, { headers: { Authorization: `Bearer ${accessToken}` } });
    if (!reply.ok) return { status: 401, body: { error: 'GoogleSignInFailed' } };
    profile = await reply.json();
  } catch {
    return { status: 502, body: { error: 'GoogleUnreachable' } };
  }
  // The address alone decides which account opens, so it must be marked verified with a real true;
  // the string 'true' is refused.
  if (!isRecord(profile) || typeof profile.email !== 'string' || profile.email_verified !== true) {
    return { status: 401, body: { error: 'GoogleSignInFailed' } };
  }
  const email = normaliseEmail(profile.email);
  return signedIn(ctx, findOrCreateByEmail(ctx, email, optionalText(payload, 'deviceLanguage')), info);
}

export async function authenticate(
  ctx: ServerContext,
  request: Fields,
  info: RequestInfo,
): Promise<ActionReply> {
  const type = text(request, 'type');
  const payload = record(request.payload, 'payload');
  // Unknown types pass through the limit too, before the switch refuses them.
  if (type !== 'OnMobileSignIn') {
    const wait = ctx.signInsPerIp.hit(info.ip);
    if (wait > 0) return tooMany(wait);
  }
  switch (type) {
    case 'OnMobileSignIn':
      return onMobileSignIn(ctx, payload, info);
    case 'OnOneTimeCodeRequested':
      return onCodeRequested(ctx, payload);
    case 'OnOneTimeCodeSubmit':
      return onCodeSubmit(ctx, payload, info);
    case 'OnGoogleSignIn':
      return onGoogleSignIn(ctx, payload, info);
    default:
      throw new WireError(400, `Unknown Authenticate type: ${type}`);
  }
}
