// A trace of the page through the DevTools protocol, for the benches that read its timeline.
import type { CDPSession } from 'playwright-core';

export type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { frame?: string; message?: string; type?: string }; name?: string };
};

// the tracing events are not in the session's typed list
type TraceEvents = {
  on: (event: 'Tracing.dataCollected', listener: (params: { value: TraceEvent[] }) => void) => void;
  off: (event: 'Tracing.dataCollected', listener: (params: { value: TraceEvent[] }) => void) => void;
  once: (event: 'Tracing.tracingComplete', listener: () => void) => void;
};

/** Starts tracing the given categories; the returned function ends the trace and gives its events. */
export async function startTrace(cdp: CDPSession, categories: string): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const session = cdp as unknown as TraceEvents;
  const collect = ({ value }: { value: TraceEvent[] }) => events.push(...value);
  session.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    session.off('Tracing.dataCollected', collect);
    return events;
  };
}

/** A thread's name in a trace: its process and thread ids. */
export const threadOf = (event: TraceEvent) => `${event.pid}:${event.tid}`;

/** The page's main thread: the renderer's main thread that ran the most work, by the length of its events
 * (a short answer can give the worker more than the page, and a trace need not hold the tasks themselves). */
export function pageThread(events: TraceEvent[]): string | undefined {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map(threadOf),
  );
  const byThread = new Map<string, number>();
  for (const event of events)
    if (event.ph === 'X' && event.dur !== undefined)
      byThread.set(threadOf(event), (byThread.get(threadOf(event)) ?? 0) + event.dur);
  return [...byThread]
    .filter(([thread]) => mains.size === 0 || mains.has(thread))
    .sort((a, b) => b[1] - a[1])[0]?.[0];
}
