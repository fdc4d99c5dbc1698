// A proxy on 127.0.0.1 in front of the local backend that passes everything on, except the requests a
// test names: their reply is held back, cut after some bytes, stalled, replaced or never given.
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decodeEvent } from '../src/test/wire';

export type ProxiedRequest = {
  method: string;
  path: string;
  /** the event of a POST to the event endpoint, decoded */
  event?: { action: string; type?: string };
};

export type Fault =
  /** the backend's reply is kept until `release` */
  | { kind: 'hold' }
  /** the reply's body is passed on for this many bytes, then the connection is reset */
  | { kind: 'reset'; afterBytes: number }
  /** the reply's body is passed on for this many bytes, then nothing more comes */
  | { kind: 'stall'; afterBytes: number }
  /** the reply's body is passed on for this many bytes, and the rest once `release` is called */
  | { kind: 'pause'; afterBytes: number }
  /** the proxy answers itself; the backend never sees the request */
  | { kind: 'reply'; status: number; body: string }
  /** the connection is closed without any reply */
  | { kind: 'drop' };

export type FaultHandle = {
  /** settles when a request met the fault (and, for a cut or stall, once its bytes went through) */
  hit: Promise<void>;
  /** lets a held or paused reply go on, and disarms the fault for requests still to come */
  release(): void;
};

type Rule = {
  match: (request: ProxiedRequest) => boolean;
  fault: Fault;
  times: number;
  hit: () => void;
  held: Promise<void>;
};

export type FaultProxy = {
  url: string;
  /** The next `times` requests that match meet the fault; the ones after them pass. */
  once(match: (request: ProxiedRequest) => boolean, fault: Fault, times?: number): FaultHandle;
  close(): Promise<void>;
};

export const isEvent =
  (action: string, type?: string) =>
  ({ event }: ProxiedRequest) =>
    event?.action === action && (type === undefined || event.type === type);

export const isPath =
  (pattern: RegExp) =>
  ({ path }: ProxiedRequest) =>
    pattern.test(path);

function decode(body: Buffer): ProxiedRequest['event'] {
  const event = decodeEvent(body);
  if (!event) return undefined;
  const type: unknown = event.payload?.type;
  return { action: event.action, type: typeof type === 'string' ? type : undefined };
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const { hostname, port } = new URL(target);
  const rules: Rule[] = [];

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = req.url ?? '/';
      const seen: ProxiedRequest = {
        method: req.method ?? 'GET',
        path,
        event: req.method === 'POST' && path.startsWith('/api') ? decode(body) : undefined,
      };
      const rule = rules.find((candidate) => candidate.match(seen));
      if (rule && --rule.times === 0) rules.splice(rules.indexOf(rule), 1);
      const fault = rule?.fault;

      if (fault?.kind === 'drop') {
        rule!.hit();
        req.socket.destroy();
        return;
      }
      if (fault?.kind === 'reply') {
        rule!.hit();
        res.writeHead(fault.status, { 'Content-Type': 'application/json' }).end(fault.body);
        return;
      }

      const upstream = forward(
        {
          hostname,
          port,
          method: req.method,
          path,
          headers: { ...req.headers, host: `${hostname}:${port}` },
        },
        async (reply: IncomingMessage) => {
          if (fault?.kind === 'hold') {
            const whole: Buffer[] = [];
            for await (const chunk of reply) whole.push(chunk as Buffer);
            rule!.hit();
            await rule!.held;
            res.writeHead(reply.statusCode ?? 502, reply.headers).end(Buffer.concat(whole));
            return;
          }
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          if (fault?.kind !== 'reset' && fault?.kind !== 'stall' && fault?.kind !== 'pause') {
            reply.pipe(res);
            return;
          }
          let left = fault.afterBytes;
          const rest: Buffer[] = [];
          let ended = false;
          reply.on('data', (chunk: Buffer) => {
            if (left <= 0) {
              if (fault.kind === 'pause') rest.push(chunk);
              return;
            }
            const part = chunk.subarray(0, left);
            left -= part.length;
            if (left <= 0 && fault.kind === 'pause') rest.push(chunk.subarray(part.length));
            res.write(part, () => {
              if (left > 0) return;
              if (fault.kind !== 'pause') reply.destroy();
              if (fault.kind === 'reset') res.socket?.resetAndDestroy();
              rule!.hit();
            });
          });
          if (fault.kind === 'pause') {
            reply.on('end', () => (ended = true));
            await rule!.held;
            // whatever came meanwhile, then the rest as it comes
            for (const chunk of rest.splice(0)) res.write(chunk);
            if (ended) res.end();
            else {
              reply.removeAllListeners('data');
              reply.pipe(res);
            }
          }
        },
      );
      upstream.on('error', () => res.destroy());
      upstream.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    once(match, fault, times = 1) {
      let hit!: () => void;
      let release!: () => void;
      const handle: FaultHandle = {
        hit: new Promise<void>((resolve) => (hit = resolve)),
        release: () => {
          release();
          if (rules.includes(rule)) rules.splice(rules.indexOf(rule), 1);
        },
      };
      const held = new Promise<void>((resolve) => (release = resolve));
      const rule: Rule = { match, fault, times, hit, held };
      rules.push(rule);
      return handle;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
