/*
 * Finds out where the main thread's time goes when the save dialog's confirm button is tapped with
 * 10,000 samples drawn. It draws, opens the dialog, fills in the caption, and then takes one of
 * two paths: with TRACE set it records a DevTools timeline, prints the long tasks and exits;
 * otherwise it takes a CPU profile and prints inclusive times for the busy stretch around the tap.
 * RENDERS adds a hook that lists the components rendered in each React commit, and UNDO first
 * measures an undo tap.
 */
import { join } from "node:path";
import { build } from "vite";
import { buildApp, devices, launchChromium, openColouring, root, serveApp } from "./app_server.mjs";
import { childStrokes, wanderingStrokes } from "./page_strokes.mjs";

const outDir = join(root, ".bench", "probe");
// Built here and not through `buildApp` because minifying would shorten the function names that
// the render list, the trace and the profile print.
await build({
  root,
  mode: "e2e",
  logLevel: "error",
  build: { outDir, emptyOutDir: true, minify: false },
});
const { server, base } = await serveApp(outDir);
const browser = await launchChromium();
const hook = () => {
  window.__renders = null;
  // React looks for this global when its renderer loads, so the hook has to go in as an init
  // script, ahead of the app's own code.
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() {
      return 1;
    },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
    onCommitFiberRoot(id, root) {
      const prev = window.__seen ?? new WeakSet();
      const seen = new WeakSet();
      window.__seen = seen;
      const names = [];
      const walk = (f) => {
        // Siblings are looped over and children recursed into, so the call depth follows the
        // tree's depth and not the length of its lists.
        for (; f; f = f.sibling) {
          const t = f.type;
          const name =
            typeof t === "function"
              ? t.displayName || t.name
              : t && typeof t === "object"
                ? t.displayName || t.render?.name || t.type?.name || "memo/forward"
                : null;
          seen.add(f);
          // A subtree React skips keeps its fiber objects with their old flags. Leaving out fibers
          // already seen in the previous commit stops an earlier render from being counted again.
          if (name && f.flags & 1 && !prev.has(f)) names.push(name);
          walk(f.child);
        }
      };
      walk(root.current.child);
      if (window.__renders) window.__renders.push(names);
    },
  };
};
const page = await openColouring(
  browser,
  base,
  devices[Number(process.env.DEV ?? 0)],
  process.env.RENDERS ? hook : null,
);
await page.waitForFunction(() => window.__tamsilor?.drawState?.outlineImage);
await page.evaluate(wanderingStrokes, {
  count: 10000,
  seed: 7,
  widthSpan: 80,
  lengths: childStrokes,
  step: 40,
});
await page.waitForFunction(() => window.__tamsilor.drawZoom.isSharp(), null, { timeout: 60000 });
const cdp = await page.context().newCDPSession(page);
const tap = async (loc) => {
  const b = await loc.boundingBox();
  const x = b.x + b.width / 2,
    y = b.y + b.height / 2;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x, y, id: 0 }],
  });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
};
await page.waitForTimeout(700);
await page.evaluate(() => {
  window.__renders = [];
});
if (process.env.UNDO) {
  await tap(page.getByRole("button", { name: "ازالة آخر تعديل", exact: true }));
  await page.waitForTimeout(300);
  console.log(
    "undo renders",
    JSON.stringify(await page.evaluate(() => window.__renders)).slice(0, 3000),
  );
  await page.evaluate(() => {
    window.__renders = [];
  });
}
await tap(page.getByRole("button", { name: "حفظ الصّورة", exact: true }));
const dialog = page.getByRole("dialog");
await dialog.waitFor();
await page.getByTestId("caption-field").fill("أن أساعد");
await page.waitForTimeout(500);

// Cleared again so that opening the dialog and typing the caption stay out of the save tap's
// renders.
await page.evaluate(() => {
  window.__renders = [];
});
if (process.env.TRACE) {
  const events = [];
  cdp.on("Tracing.dataCollected", (e) => events.push(...e.value));
  // Listening starts before the trace does, so the completion event cannot be missed; the last
  // events arrive before it.
  const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,v8.execute",
    transferMode: "ReportEvents",
  });
  await tap(dialog.getByRole("button", { name: "حفظ", exact: true }));
  await page.waitForTimeout(600);
  await cdp.send("Tracing.end");
  await done;
  const disp = events.filter((e) => e.name === "EventDispatch");
  // The thread that dispatched the first input event is taken as the page's main thread, and other
  // threads' events are dropped.
  const tid = disp[0]?.tid;
  const pid = disp[0]?.pid;
  const mine = events.filter((e) => e.tid === tid && e.pid === pid && e.ph === "X" && e.dur);
  const tasks = mine.filter((e) => e.name === "RunTask").sort((a, b) => a.ts - b.ts);
  const t0 = disp[0].ts;
  for (const t of tasks) {
    // Trace times are in microseconds, so tasks under 2 ms are skipped.
    if (t.dur < 2000) continue;
    if (
      process.env.CLICK &&
      !mine.some(
        (e) =>
          e.name === "EventDispatch" &&
          e.args?.data?.type === "click" &&
          e.ts >= t.ts &&
          e.ts <= t.ts + t.dur,
      )
    )
      continue;
    // Wall time well above CPU time means the thread was waiting or not scheduled for part of the
    // task.
    console.log("CPU", (t.tdur / 1000).toFixed(1), "wall", (t.dur / 1000).toFixed(1));
    if (process.env.SEQ) {
      const ins = mine
        .filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur)
        .sort((a, b) => a.ts - b.ts);
      // Holds the events still open at the current start time, so its length is the nesting depth.
      // With A at 0 to 1000 and B at 100 to 400, an event C starting at 400 pops B and prints one
      // level under A. Events too short or too deep to print are pushed as well, which keeps the
      // depth right.
      const stack = [];
      for (const e of ins) {
        while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
        if (stack.length < Number(process.env.SEQ) && e.dur > 300)
          console.log(
            `${"  ".repeat(stack.length)}+${((e.ts - t.ts) / 1000).toFixed(1)} ${(e.dur / 1000).toFixed(1)}ms ${e.name} ${e.args?.data?.type ?? e.args?.data?.functionName ?? ""}`,
          );
        stack.push(e);
      }
    }
    const inside = mine.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur);
    const agg = new Map();
    for (const e of inside) {
      const k =
        e.name +
        (e.name === "EventDispatch"
          ? `(${e.args?.data?.type})`
          : e.name === "FunctionCall"
            ? `(${e.args?.data?.functionName || ""}:${(e.args?.data?.url || "").split("/").pop()}:${e.args?.data?.lineNumber})`
            : "");
      // Durations are inclusive: a nested event counts under its own key and its parent's, so the
      // sums can exceed the task.
      agg.set(k, (agg.get(k) ?? 0) + e.dur);
    }
    console.log(`task at +${((t.ts - t0) / 1000).toFixed(1)} ms: ${(t.dur / 1000).toFixed(1)} ms`);
    console.log(
      [...agg]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 18)
        .map(([k, v]) => `   ${(v / 1000).toFixed(1)} ${k}`)
        .join("\n"),
    );
  }
  await browser.close();
  await server.close();
  process.exit(0);
}
await cdp.send("Profiler.enable");
// In microseconds, and it has to be set before the profiler starts.
await cdp.send("Profiler.setSamplingInterval", { interval: 50 });
await cdp.send("Profiler.start");
await tap(dialog.getByRole("button", { name: "حفظ", exact: true }));
await page.waitForTimeout(150);
const { profile } = await cdp.send("Profiler.stop");
const counts = {};
for (const c of await page.evaluate(() => window.__renders)) {
  for (const n of c) counts[n] = (counts[n] ?? 0) + 1;
}
console.log(
  "renders",
  JSON.stringify(await page.evaluate(() => window.__renders.map((c) => c.join(" ")))).slice(
    0,
    6000,
  ),
);
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map();
// The profile lists children only; this inverts the links so a sample can be followed up to the
// root, which has no entry and ends the walk.
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const incl = new Map();
const dt = profile.timeDeltas;
const key = (n) =>
  `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}`;
const stackHas = (i, name) => {
  let id = profile.samples[i];
  while (id) {
    const n = byId.get(id);
    if (n.callFrame.functionName === name) return true;
    id = parent.get(id);
  }
  return false;
};
let first = 0,
  last = -1;
// Picks the longest run of samples without idle time that has the wanted function on some stack.
// The extra turn at `samples.length` closes a run that reaches the end. If nothing matches, `last`
// stays -1 and the loops below do nothing.
{
  let st = 0,
    best = 0;
  for (let i = 0; i <= profile.samples.length; i++) {
    const idle =
      i === profile.samples.length ||
      byId.get(profile.samples[i]).callFrame.functionName === "(idle)";
    if (idle) {
      let t = 0,
        has = false;
      for (let j = st; j < i; j++) {
        // Each delta is the time since the sample before, so the run's first one reaches back into
        // idle time and is left out. A run of one sample therefore lasts 0 and is never picked.
        if (j > st) t += dt[j];
        if (stackHas(j, process.env.FN ?? "dispatchDiscreteEvent")) has = true;
      }
      if (has && t > best) {
        best = t;
        first = st;
        last = i - 1;
      }
      st = i + 1;
    }
  }
}
let span = 0;
for (let i = first + 1; i <= last; i++) span += dt[i] / 1000;
console.log("window", first, last, span.toFixed(1), "ms");
for (let i = first; i <= last; i++) {
  let id = profile.samples[i];
  // Counts a function once per sample even when it recurses; otherwise three nested calls would
  // triple its time.
  const seen = new Set();
  while (id) {
    const n = byId.get(id);
    const k = key(n);
    if (!seen.has(k)) {
      incl.set(k, (incl.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
      seen.add(k);
    }
    id = parent.get(id);
  }
}
console.log(
  [...incl]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 70)
    .map(([k, v]) => `${v.toFixed(1)} ms ${k}`)
    .join("\n"),
);
await browser.close();
await server.close();
