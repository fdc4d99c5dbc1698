// The page's side of a worker that answers over a message port, started by a "ready" message.
export type WorkerPort = {
  postMessage: (message: unknown) => void;
  addEventListener: (type: 'message' | 'error', listener: (event: MessageEvent) => void) => void;
  start?: () => void;
  terminate?: () => void;
};

// Settles with the port once the other side has said it is ready: a worker that cannot load fails here,
// not in the work asked of it. Every other message goes to `onReply`.
export function connectWhenReady<Reply extends { kind: string }>(
  startPort: () => WorkerPort,
  name: string,
  onReply: (reply: Exclude<Reply, { kind: 'ready' }>) => void,
): Promise<WorkerPort> {
  return new Promise((resolve, reject) => {
    let port: WorkerPort;
    try {
      port = startPort();
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    let ready = false;
    port.addEventListener('error', (event) => {
      if (!ready) reject(new Error(`${name} did not start: ${event.type}`));
    });
    port.addEventListener('message', ({ data }: MessageEvent<Reply>) => {
      if (data.kind !== 'ready') onReply(data as Exclude<Reply, { kind: 'ready' }>);
      else if (!ready) {
        ready = true;
        resolve(port);
      }
    });
    port.start?.();
  });
}
