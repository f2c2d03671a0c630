/** Chromium performance traces for the benches: record one around an action, find its tasks. */
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; src_func?: string };
}

// Timing runs record only tasks and our marks, which costs next to nothing; one more run
// per setting records the detail that says where the time went.
export const timingCategories = 'toplevel,blink.user_timing';

export async function recordTrace(
  cdp: CDPSession,
  categories: string,
  during: () => Promise<void>,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // The protocol types trace events loosely; these fields are always present.
  const onData = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await during();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

export const topLevelTask = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);
