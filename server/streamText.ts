import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ServerContext } from './context';
import { demoAnswer, demoPieces } from './demoModel';
import { UpstreamError, UpstreamTimeout, streamUpstream, type StreamRequest } from './upstream';
import { badRequest, isRecord, optionalText, text, type Fields } from './wire';

export function parseStreamRequest(payload: Fields): StreamRequest {
  text(payload, 'chatId', 'chatId');
  const previous = payload.previousMessages ?? [];
  if (!Array.isArray(previous) || !previous.every(isRecord))
    throw badRequest('previousMessages must be a list of objects');
  return {
    previousMessages: previous,
    content: text(payload, 'content'),
    fileUrl: optionalText(payload, 'fileUrl'),
    fileContentType: optionalText(payload, 'fileContentType'),
    model: text(payload, 'model'),
  };
}

function startText(res: ServerResponse, status = 200) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.socket?.setNoDelay(true); // each piece leaves at once rather than waiting to be joined
}

/** Streams the answer as UTF-8 text, one chunk per piece; a client that leaves stops the work. */
export async function streamText(
  ctx: ServerContext,
  request: StreamRequest,
  res: ServerResponse,
): Promise<void> {
  const gone = new AbortController();
  res.on('close', () => gone.abort());

  if (!ctx.config.upstreamUrl) {
    startText(res);
    for (const piece of demoPieces(demoAnswer(request.content, request.model), ctx.config.streamDelayMs)) {
      if (piece.delayMs > 0)
        await sleep(piece.delayMs, undefined, { signal: gone.signal }).catch(() => undefined);
      if (gone.signal.aborted) return;
      res.write(piece.text);
    }
    res.end();
    return;
  }

  const deltas = streamUpstream(ctx, request, gone.signal);
  let first: IteratorResult<string>;
  try {
    first = await deltas.next();
  } catch (error) {
    if (gone.signal.aborted) return;
    const reason = error instanceof UpstreamError ? error.message : 'upstream unreachable';
    console.warn(`StreamText: ${reason}`);
    if (error instanceof UpstreamTimeout) {
      const body = JSON.stringify({ error: 'The model did not answer in time' });
      res.writeHead(504, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        'Cache-Control': 'no-store',
      });
      res.end(body);
      return;
    }
    // the app shows whatever body comes back, so the refusal is worded for the user
    startText(res, 502);
    res.end(`The model did not answer (${reason}). Please try again.`);
    return;
  }
  startText(res);
  if (!first.done) res.write(first.value);
  try {
    for (let next = first; !next.done;) {
      next = await deltas.next();
      if (!next.done) res.write(next.value);
    }
  } catch (error) {
    if (gone.signal.aborted) return;
    console.warn('StreamText: upstream failed mid-answer:', (error as Error).message);
    cutOff(res);
    return;
  }
  res.end();
}

/**
 * Sends what was written, then closes the connection without the body's last chunk, so the client's read
 * fails and a cut-off answer never passes for a finished one.
 */
function cutOff(res: ServerResponse) {
  const socket = res.socket;
  if (!socket) return void res.destroy();
  socket.end(() => res.destroy());
}
