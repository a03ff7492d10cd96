// With BENCH_TRACE set, a measured window (between the page's marks
// "bench:window" and "bench:window-end", or all of the trace) is traced and
// its longest main-thread task is broken down by what ran inside it (scripts, GC, paint),
// so a long task can be told from a collection or a frame's own work.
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

export const tracing = Boolean(process.env.BENCH_TRACE);

/** Starts a trace of the page's browser; the returned function stops it and describes its longest task. */
export async function traceWindow(page) {
  const browser = page.context().browser();
  await browser.startTracing(page, { categories });
  return async () => {
    const raw = (await browser.stopTracing()).toString();
    const dump = process.env.BENCH_TRACE_DUMP;
    if (dump) writeFileSync(join(dump, `trace-${Date.now()}.json`), raw);
    return describeLongest(JSON.parse(raw));
  };
}

function describeLongest(trace) {
  const events = trace.traceEvents ?? trace;
  const mains = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => e.ph === "X" && mains.has(`${e.pid}:${e.tid}`));
  const mark = (name) => events.find((e) => e.name === name)?.ts;
  const from = mark("bench:window") ?? Number.NEGATIVE_INFINITY;
  const to = mark("bench:window-end") ?? Number.POSITIVE_INFINITY;
  const tasks = onMain.filter(
    (e) =>
      (e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask") &&
      e.ts + e.dur >= from &&
      e.ts <= to,
  );
  if (tasks.length === 0) return "no main-thread tasks traced";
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
  return `longest task ${(longest.dur / 1000).toFixed(1)} ms (next ${others}): ${top}`;
}
