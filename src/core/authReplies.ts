// Reading what the sign-in steps get back, and checking what the user types into them.
import type { ActionReply } from '@/core/types';

const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}

/**
 * The code as an integer the way the backend reads it: leading blanks skipped, an optional sign, digits in
 * base 10 ("0x" switches to 16); leading zeros are lost and a text without digits gives null.
 */
export function parseOneTimeCode(text: string): number | null {
  const value = parseInt(text);
  return Number.isNaN(value) ? null : value;
}

export const hasError = (reply: ActionReply | undefined) =>
  reply?.error !== undefined && reply.error !== null;

// the backend's answer to too many sign-in requests; the prompt stays on its step
export const isTooMany = (reply: ActionReply | undefined) => reply?.error === 'TooManyAttempts';

export function accessTokenOf(reply: ActionReply | undefined): string | undefined {
  const token = reply?.data?.accessToken;
  return typeof token === 'string' && token !== '' ? token : undefined;
}
