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
