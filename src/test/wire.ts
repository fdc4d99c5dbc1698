// The event endpoint's envelope as the client posts it, for every test that reads or writes one:
// {"event":{"action","payload"}}, the payload being the request's JSON text in UTF-8, written as
// lower-case hexadecimal, and that text in standard base64.

export type WireEvent = { action: string; payload: any };

export function encodeEvent(action: string, payload: unknown): string {
  const hex = Buffer.from(JSON.stringify(payload), 'utf8').toString('hex');
  return JSON.stringify({ event: { action, payload: Buffer.from(hex, 'latin1').toString('base64') } });
}

/** The action and the decoded payload, or nothing for a body that holds no event or does not decode. */
export function decodeEvent(body: string | Buffer | null | undefined): WireEvent | undefined {
  try {
    const text = typeof body === 'string' ? body : (body?.toString('utf8') ?? '');
    const { event } = JSON.parse(text) as { event?: { action: string; payload: string } };
    if (!event) return undefined;
    const hex = Buffer.from(event.payload, 'base64').toString('latin1');
    return { action: event.action, payload: JSON.parse(Buffer.from(hex, 'hex').toString('utf8')) };
  } catch {
    return undefined;
  }
}
