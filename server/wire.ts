// The app's event envelope: {"event":{"action","payload"}}, whose payload is the request's JSON text
// in UTF-8, written as lower-case hexadecimal, and that text in standard base64.

/** A refusal that the event endpoint turns into a JSON reply with `error` and the status. */
export class WireError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new WireError(400, message);

/** Deeper JSON is refused before it is parsed: no record of the app nests anywhere near this. */
export const MAX_JSON_DEPTH = 64;

/** How deeply the objects and lists of a JSON text nest, read without parsing it. */
export function jsonDepth(json: string): number {
  let depth = 0;
  let deepest = 0;
  let inText = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inText) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) inText = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const HEX = /^(?:[0-9a-f]{2})*$/;

export function decodePayload(payload: unknown): unknown {
  if (typeof payload !== 'string') throw badRequest('event.payload must be a text');
  if (payload.length % 4 !== 0 || !BASE64.test(payload)) throw badRequest('event.payload is not base64');
  const hex = Buffer.from(payload, 'base64').toString('latin1');
  if (!HEX.test(hex)) throw badRequest('event.payload does not hold lower-case hexadecimal text');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(hex, 'hex'));
  } catch {
    throw badRequest('event.payload is not UTF-8');
  }
  if (jsonDepth(text) > MAX_JSON_DEPTH)
    throw badRequest(`event.payload nests deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('event.payload is not JSON');
  }
}

export type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function record(value: unknown, name: string): Fields {
  if (!isRecord(value)) throw badRequest(`${name} must be an object`);
  return value;
}

export function text(fields: Fields, key: string, name = key): string {
  const value = fields[key];
  if (typeof value !== 'string') throw badRequest(`${name} must be a text`);
  return value;
}

export function optionalText(fields: Fields, key: string, name = key): string | undefined {
  return fields[key] === undefined || fields[key] === null ? undefined : text(fields, key, name);
}

export function list(fields: Fields, key: string, name = key): unknown[] {
  const value = fields[key];
  if (!Array.isArray(value)) throw badRequest(`${name} must be a list`);
  return value;
}
