// How every benchmark prints: each figure as min / median / max over its
// repeats, each goal with its verdict, the machine's load at start and end,
// and an exit status that is non-zero when any goal was missed.
import { loadavg } from "node:os";

let failures = 0;

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(", ");

console.log(`bench: load average ${load()} (1, 5, 15 min) at the start`);

/** Sorted copy with min, median and max; an empty list gives NaN. */
export function spread(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return {
    min: s[0] ?? Number.NaN,
    median: s[s.length >> 1] ?? Number.NaN,
    max: s.at(-1) ?? Number.NaN,
    n: s.length,
  };
}

export const median = (xs) => spread(xs).median;

/** A time in ms: µs under 1 ms, "never" for a wait that gave up. */
export function ms(x) {
  if (!Number.isFinite(x)) return "never";
  if (x === 0) return "0 ms";
  const size = Math.abs(x);
  return size < 1 ? `${(x * 1000).toFixed(1)} µs` : `${x.toFixed(size < 10 ? 2 : 1)} ms`;
}

/** A count of bytes in MB. */
export const mb = (bytes) => `${(bytes / 1048576).toFixed(1)} MB`;

/** A plain number, for ratios and counts. */
export const num = (digits) => (x) => (Number.isFinite(x) ? x.toFixed(digits) : "never");

/** "median (min … max, n runs)", or the one value with "1 run". */
export function show(xs, unit = ms) {
  const s = spread(xs);
  if (s.n <= 1) return `${unit(s.median)} (1 run)`;
  return `${unit(s.median)} median (min ${unit(s.min)}, max ${unit(s.max)}; ${s.n} runs)`;
}

/** A figure without a goal, printed the same way. */
export function figure(label, xs, unit = ms) {
  console.log(`  ${label}: ${show(xs, unit)}`);
}

/**
 * A figure with a goal. `atMost` or `atLeast` is the bound; `on` says which of
 * the repeats is judged: "median" (a typical run) or "worst" (every run).
 */
export function goal(label, xs, { atMost, atLeast, on = "median", unit = ms }) {
  const s = spread(xs);
  const upper = atMost !== undefined;
  const judged = on === "median" ? s.median : upper ? s.max : s.min;
  const ok = upper ? judged <= atMost : judged >= atLeast;
  const bound = upper ? `≤ ${unit(atMost)}` : `≥ ${unit(atLeast)}`;
  const which = on === "median" ? "median" : upper ? "max" : "min";
  return check(ok, `${label}: ${show(xs, unit)} (goal: ${which} ${bound})`);
}

/** A verdict on anything else (pixels equal, a file landed). */
export function check(ok, msg) {
  console.log(`${ok ? "ok" : "FAIL"}: ${msg}`);
  if (!ok) failures++;
  return ok;
}

/** Prints the load again and exits: 1 when any goal was missed. */
export function finish() {
  console.log(
    `bench: load average ${load()} at the end; ${failures ? `${failures} goal(s) missed` : "every goal met"}`,
  );
  process.exit(failures ? 1 : 0);
}
