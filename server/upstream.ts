// Any OpenAI-compatible API named by VANTREL_UPSTREAM_URL (its base, such as https://host/v1):
// chat completions streamed through, and speech to text.
import { readFile, stat } from 'node:fs/promises';
import type { ServerContext } from './context';
import { filePath, keyOfDownloadUrl, servedType } from './files';
import { isRecord } from './wire';

export type StreamRequest = {
  previousMessages: Record<string, unknown>[];
  content: string;
  fileUrl?: string;
  fileContentType?: string;
  model: string;
};

export class UpstreamError extends Error {}
/** The upstream sent nothing for longer than the time-out allows. */
export class UpstreamTimeout extends UpstreamError {}

const TRANSCRIBE_MODEL = 'whisper-1';
const MAX_INLINE_BYTES = 20 * 1024 * 1024; // the most we inline into one request to the upstream

function headers(ctx: ServerContext): Record<string, string> {
  return ctx.config.upstreamKey ? { Authorization: `Bearer ${ctx.config.upstreamKey}` } : {};
}

/** Our own files are read from disk (the upstream cannot reach this machine); other addresses pass on. */
async function imageAddress(
  ctx: ServerContext,
  url: string,
  contentType: string,
): Promise<string | undefined> {
  const key = keyOfDownloadUrl(url);
  if (!key) return /^https?:\/\//.test(url) ? url : undefined;
  const path = filePath(ctx.config.dataDir, key);
  const info = await stat(path).catch(() => undefined);
  if (!info || info.size > MAX_INLINE_BYTES) return undefined;
  const type = contentType.startsWith('image/') ? contentType : servedType(key).contentType;
  return `data:${type};base64,${(await readFile(path)).toString('base64')}`;
}

async function chatMessages(ctx: ServerContext, request: StreamRequest) {
  const history = request.previousMessages.map((m) => ({
    role: m.role === 'user' ? 'user' : 'assistant',
    content: String(m.content ?? ''),
  }));
  const isImage = (request.fileContentType ?? '').startsWith('image/');
  const image =
    request.fileUrl && isImage
      ? await imageAddress(ctx, request.fileUrl, request.fileContentType!)
      : undefined;
  const content = image
    ? [
        { type: 'text', text: request.content },
        { type: 'image_url', image_url: { url: image } },
      ]
    : request.content;
  return [...history, { role: 'user', content }];
}

/**
 * The answer's text deltas as the upstream sends them; throws when it refuses, fails or goes silent for
 * longer than the time-out (for its headers, or between two chunks), and then lets its connection go.
 */
export async function* streamUpstream(
  ctx: ServerContext,
  request: StreamRequest,
  signal: AbortSignal,
): AsyncGenerator<string> {
  const silence = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const wait = () => {
    clearTimeout(timer);
    timer = setTimeout(
      () => silence.abort(new UpstreamTimeout(`upstream silent for ${ctx.config.upstreamTimeoutMs} ms`)),
      ctx.config.upstreamTimeoutMs,
    );
  };
  const timedOut = (error: unknown) => (silence.signal.aborted ? silence.signal.reason : error);
  const messages = await chatMessages(ctx, request);
  let reply: Response;
  wait();
  try {
    reply = await fetch(`${ctx.config.upstreamUrl}/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...headers(ctx) },
      body: JSON.stringify({ model: request.model, stream: true, messages }),
      signal: AbortSignal.any([signal, silence.signal]),
    });
  } catch (error) {
    clearTimeout(timer);
    throw timedOut(error);
  }
  if (!reply.ok || !reply.body) {
    clearTimeout(timer);
    await reply.body?.cancel().catch(() => undefined);
    throw new UpstreamError(`upstream answered ${reply.status}`);
  }
  const reader = reply.body.getReader();
  try {
    yield* deltasOf(reader, wait, timedOut);
  } finally {
    clearTimeout(timer);
    reader.cancel().catch(() => undefined);
  }
}

/** The text deltas of the event stream; `wait` arms the time-out before each read. */
async function* deltasOf(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  wait: () => void,
  timedOut: (error: unknown) => unknown,
): AsyncGenerator<string> {
  const decoder = new TextDecoder();
  let pending = '';
  for (;;) {
    wait();
    let read: ReadableStreamReadResult<Uint8Array>;
    try {
      read = await reader.read();
    } catch (error) {
      throw timedOut(error);
    }
    const { done, value } = read;
    if (done) return;
    pending += decoder.decode(value, { stream: true });
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const data = line.startsWith('data:') ? line.slice(5).trim() : '';
      if (!data) continue;
      if (data === '[DONE]') return;
      let event: unknown;
      try {
        event = JSON.parse(data);
      } catch {
        continue;
      }
      const delta =
        isRecord(event) && Array.isArray(event.choices) ? event.choices[0]?.delta?.content : undefined;
      if (typeof delta === 'string' && delta) yield delta;
    }
  }
}

/** The transcript of one of our stored voice notes, or undefined without an upstream or on failure. */
export async function transcribe(
  ctx: ServerContext,
  fileUrl: string,
  languageCode: string,
): Promise<string | undefined> {
  if (!ctx.config.upstreamUrl) return undefined;
  const key = keyOfDownloadUrl(fileUrl);
  if (!key) return undefined;
  const path = filePath(ctx.config.dataDir, key);
  const info = await stat(path).catch(() => undefined);
  if (!info || info.size > MAX_INLINE_BYTES) return undefined;
  const form = new FormData();
  form.append('file', new Blob([await readFile(path)], { type: servedType(key).contentType }), key);
  form.append('model', TRANSCRIBE_MODEL);
  if (/^[a-z]{2}$/.test(languageCode)) form.append('language', languageCode);
  try {
    const reply = await fetch(`${ctx.config.upstreamUrl}/audio/transcriptions`, {
      method: 'POST',
      headers: headers(ctx),
      body: form,
    });
    if (!reply.ok) return undefined;
    const body: unknown = await reply.json();
    return isRecord(body) && typeof body.text === 'string' ? body.text.trim() : undefined;
  } catch {
    return undefined;
  }
}
