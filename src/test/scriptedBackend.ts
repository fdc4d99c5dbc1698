// A real HTTP server on 127.0.0.1 that speaks the event endpoint's wire form: each test scripts the
// replies by action and type, and reads back what the client sent, decoded.
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { config } from '@/core/config';
import { startTestServer, type RecordedRequest, type TestServer } from '@/test/httpServer';
import { decodeEvent } from '@/test/wire';

export type BackendEvent = {
  action: string;
  type?: string;
  payload: any;
  headers: RecordedRequest['headers'];
};

/** A scripted answer: a JSON reply, or a handler that writes the response itself (streams). */
export type Script = (event: BackendEvent, response: ServerResponse) => unknown;

export type ScriptedBackend = {
  events: BackendEvent[];
  /** the addresses of the remote configuration requests, path and query */
  configRequests: string[];
  /** the reply of "/remote-config"; a text is sent as it is */
  onRemoteConfig(reply: unknown): void;
  /** sets the reply of "Action" or "Action/type"; a function may write the response itself */
  on(name: string, reply: unknown | Script): void;
  eventsOf(name: string): BackendEvent[];
  reset(): void;
  close(): Promise<void>;
};

// the streamed answer's payload is the request itself; every other action wraps a type and a payload
function backendEvent(request: RecordedRequest): BackendEvent {
  const event = decodeEvent(request.body);
  if (!event) throw new Error(`Not an event: ${request.body.toString('utf8')}`);
  const { action, payload } = event;
  if (action === 'StreamText') return { action, payload, headers: request.headers };
  return { action, type: payload.type, payload: payload.payload, headers: request.headers };
}

const nameOf = (event: BackendEvent) => (event.type ? `${event.action}/${event.type}` : event.action);

/** Starts the server and points the backend client at it. */
export async function startScriptedBackend(): Promise<ScriptedBackend> {
  const server: TestServer = await startTestServer();
  const events: BackendEvent[] = [];
  const scripts = new Map<string, unknown>();
  const configRequests: string[] = [];
  let remoteConfig: unknown = {};
  server.handle((request, response) => {
    if (request.method === 'GET' && request.url.startsWith('/api/remote-config')) {
      configRequests.push(request.url);
      const body = typeof remoteConfig === 'string' ? remoteConfig : JSON.stringify(remoteConfig);
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
      return;
    }
    if (request.method !== 'POST' || !request.url.startsWith('/api')) {
      response.writeHead(404).end();
      return;
    }
    const event = backendEvent(request);
    events.push(event);
    const script = scripts.get(nameOf(event)) ?? scripts.get(event.action);
    if (typeof script === 'function') {
      const value = (script as Script)(event, response);
      const wroteItself = value === response || response.headersSent || response.destroyed;
      if (!wroteItself && value !== undefined) {
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
      }
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(script ?? {}));
  });
  config.apiBaseUrl = `${server.origin}/api`;
  return {
    events,
    configRequests,
    onRemoteConfig: (reply) => {
      remoteConfig = reply;
    },
    on: (name, reply) => void scripts.set(name, reply),
    eventsOf: (name) => events.filter((event) => nameOf(event) === name || event.action === name),
    reset: () => {
      events.length = 0;
      configRequests.length = 0;
      scripts.clear();
      remoteConfig = {};
    },
    close: () => server.close(),
  };
}

/**
 * The scripted backend for one test file: started before its tests, cleared before each, closed after
 * them all. Call it at the top of the file; the handle reaches the running backend.
 */
export function useScriptedBackend(): ScriptedBackend {
  let running: ScriptedBackend | undefined;
  beforeAll(async () => {
    running = await startScriptedBackend();
  });
  beforeEach(() => running?.reset());
  afterAll(() => running?.close());
  const backend = () => {
    if (!running) throw new Error('The scripted backend is used outside a test.');
    return running;
  };
  return {
    get events() {
      return backend().events;
    },
    get configRequests() {
      return backend().configRequests;
    },
    onRemoteConfig: (reply) => backend().onRemoteConfig(reply),
    on: (name, reply) => backend().on(name, reply),
    eventsOf: (name) => backend().eventsOf(name),
    reset: () => backend().reset(),
    close: () => backend().close(),
  };
}
