// A measured window (between the page's marks "bench:window" and
// "bench:window-end", or all of the trace) is traced for its main-thread
// tasks: the longest by the thread's own time and by the clock. On this kind
// of shared host a task can stand still for several ms while its thread is
// off the CPU (a bare page's heartbeat sees such gaps with no work at all),
// so the thread time is the task's own cost.
// With BENCH_TRACE set, the longest task is also broken down by what ran
// inside it (scripts, GC, paint), so a long task can be told from a
// collection or a frame's own work.
// BENCH_TRACE_DUMP=folder also writes each raw trace there, for chrome://tracing.

import { writeFileSync } from "node:fs";
import { join } from "node:path";

const categories = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8",
  "v8.gc",
  "blink",
  "cc",
  "gpu",
  "blink.user_timing",
];

// Tasks and the window's marks only: little enough not to slow what it measures.
const light = ["toplevel", "blink.user_timing"];

export const tracing = Boolean(process.env.BENCH_TRACE);

/**
 * Starts a trace of the page's browser; the returned function stops it and
 * gives the window's longest main-thread task by thread time (`cpu`) and by
 * the clock (`wall`), in ms, and with BENCH_TRACE what ran in the longest (`detail`).
 */
export async function traceWindow(page) {
  const browser = page.context().browser();
  await browser.startTracing(page, { categories: tracing ? categories : light });
  return async () => {
    const raw = (await browser.stopTracing()).toString();
    const dump = process.env.BENCH_TRACE_DUMP;
    if (dump) writeFileSync(join(dump, `trace-${Date.now()}.json`), raw);
    const trace = JSON.parse(raw);
    const tasks = windowTasks(trace);
    if (tasks.length === 0) throw new Error("no main-thread tasks in the traced window");
    return {
      cpu: Math.max(...tasks.map(threadTime)) / 1000,
      wall: Math.max(...tasks.map((t) => t.dur)) / 1000,
      detail: tracing ? describeLongest(trace, tasks) : null,
    };
  };
}

/**
 * A task's thread time, never more than its time by the clock (this host's
 * thread clock sometimes reads more); a task traced without it counts whole.
 */
function threadTime(task) {
  return Math.min(task.tdur ?? task.dur, task.dur);
}

function mainThreadEvents(events) {
  const mains = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events.filter((e) => e.ph === "X" && mains.has(`${e.pid}:${e.tid}`));
}

/** The renderer's main-thread tasks that overlap the window. */
function windowTasks(trace) {
  const events = trace.traceEvents ?? trace;
  const mark = (name) => events.find((e) => e.name === name)?.ts;
  const from = mark("bench:window") ?? Number.NEGATIVE_INFINITY;
  const to = mark("bench:window-end") ?? Number.POSITIVE_INFINITY;
  return mainThreadEvents(events).filter(
    (e) =>
      (e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask") &&
      e.ts + e.dur >= from &&
      e.ts <= to,
  );
}

function describeLongest(trace, tasks) {
  const onMain = mainThreadEvents(trace.traceEvents ?? trace);
  const longest = tasks.reduce((a, b) => (b.dur > a.dur ? b : a));
  const end = longest.ts + longest.dur;
  const inside = onMain.filter(
    (e) => e !== longest && e.ts >= longest.ts && e.ts + e.dur <= end && e.tid === longest.tid,
  );
  // Self time per name: each event's time less that of the events directly inside it.
  inside.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  for (const e of inside) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts)
      stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent, (self.get(parent) ?? 0) - e.dur);
    self.set(e, (self.get(e) ?? 0) + e.dur);
    stack.push(e);
  }
  const byName = new Map();
  for (const [e, t] of self) {
    const name =
      e.name === "FunctionCall" ? `FunctionCall ${e.args?.data?.functionName ?? ""}` : e.name;
    byName.set(name, (byName.get(name) ?? 0) + t);
  }
  const top = [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([n, t]) => `${n} ${(t / 1000).toFixed(1)}`)
    .join("; ");
  const others = tasks
    .map((t) => t.dur / 1000)
    .sort((a, b) => b - a)
    .slice(1, 4)
    .map((d) => d.toFixed(1))
    .join(", ");
  const cpu = (threadTime(longest) / 1000).toFixed(1);
  return `longest task ${(longest.dur / 1000).toFixed(1)} ms, ${cpu} ms of it on the CPU (next ${others}): ${top}`;
}
