interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

export interface FrameWork {
  /** Main-thread busy time of each frame, in ms. */
  work: number[];
  /** Display frames (60 Hz) that passed with no new main-thread frame. */
  missed: number;
}

const vsyncMs = 1000 / 60;
const taskNames = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/**
 * Reads a trace of the page: the renderer's main thread, its frames (each starts with a
 * BeginMainThreadFrame) and every task it ran. A frame's work is the time the thread was busy from
 * its start to the next frame's, whatever the work was: script, style, layout, paint, collection.
 */
export function frameWork(json: string): FrameWork {
  const parsed = JSON.parse(json) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const frameStarts = new Map<string, number[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name !== 'BeginMainThreadFrame' || !mainThreads.has(key)) continue;
    const list = frameStarts.get(key) ?? [];
    list.push(e.ts);
    frameStarts.set(key, list);
  }
  // The page's renderer is the one whose main thread drew frames.
  const [thread, starts] = [...frameStarts.entries()].sort((a, b) => b[1].length - a[1].length)[0]!;
  starts.sort((a, b) => a - b);
  const tasks = events
    .filter((e) => e.ph === 'X' && taskNames.has(e.name) && `${e.pid}:${e.tid}` === thread)
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const)
    .sort((a, b) => a[0] - b[0]);
  // Nested task events cover the same time: merge them into busy spans.
  const busy: [number, number][] = [];
  for (const [start, end] of tasks) {
    const last = busy[busy.length - 1];
    if (last !== undefined && start <= last[1]) last[1] = Math.max(last[1], end);
    else busy.push([start, end]);
  }
  const work: number[] = [];
  let missed = 0;
  let span = 0;
  for (let i = 0; i + 1 < starts.length; i++) {
    const from = starts[i]!;
    const to = starts[i + 1]!;
    while (span < busy.length && busy[span]![1] <= from) span++;
    let sum = 0;
    for (let j = span; j < busy.length && busy[j]![0] < to; j++) {
      sum += Math.min(to, busy[j]![1]) - Math.max(from, busy[j]![0]);
    }
    work.push(sum / 1000);
    missed += Math.max(0, Math.round((to - from) / 1000 / vsyncMs) - 1);
  }
  return { work, missed };
}
