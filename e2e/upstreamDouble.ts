// An OpenAI-compatible chat-completions server on 127.0.0.1 that streams a scripted answer as
// server-sent events, for the backend to stream through when VANTREL_UPSTREAM_URL names it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type UpstreamRequest = { messages: { content: unknown }[] } & Record<string, unknown>;

export type UpstreamDouble = {
  url: string;
  requests: UpstreamRequest[];
  /** when each answer's last piece was sent (`Date.now()`), in the order the answers ended */
  answeredAt: number[];
  close: () => Promise<void>;
};

export type UpstreamScript = {
  answer: (request: UpstreamRequest) => string;
  chunkChars: number;
  /** delivery pace; the chunks are timed against the start, so timer slack does not add up */
  charsPerSecond: number;
  /** a pace of its own for some requests, instead of the two above */
  paceOf?: (request: UpstreamRequest) => { chunkChars: number; charsPerSecond: number };
};

export async function startUpstreamDouble({
  answer,
  chunkChars,
  charsPerSecond,
  paceOf,
}: UpstreamScript): Promise<UpstreamDouble> {
  const requests: UpstreamRequest[] = [];
  const answeredAt: number[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', async () => {
      if (req.method !== 'POST' || req.url !== '/v1/chat/completions') {
        res.writeHead(404).end();
        return;
      }
      const request = JSON.parse(body) as UpstreamRequest;
      requests.push(request);
      const text = answer(request);
      const { chunkChars: step, charsPerSecond: rate } = paceOf?.(request) ?? { chunkChars, charsPerSecond };
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      const started = Date.now();
      for (let at = 0; at < text.length && !res.destroyed; at += step) {
        const delta = { choices: [{ delta: { content: text.slice(at, at + step) } }] };
        res.write(`data: ${JSON.stringify(delta)}\n\n`);
        const due = started + ((at + step) / rate) * 1000;
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())));
      }
      res.end('data: [DONE]\n\n');
      answeredAt.push(Date.now());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    requests,
    answeredAt,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The text of the request's last message: what the suite's questions pick their answers by. */
export const lastQuestion = (request: UpstreamRequest) => {
  const content = request.messages[request.messages.length - 1]?.content;
  return typeof content === 'string' ? content : '';
};
