// How fast this machine runs now, printed before and after the benches: a
// fixed arithmetic loop on one thread, and on eight at once, plus the share of
// time the host took from this machine (steal) meanwhile. Load average and
// steal can read near zero while a shared host still runs every thread
// slower, which moves every figure of the benches with it.
import { readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

const loop = `
const { parentPort, workerData: ms } = require("node:worker_threads");
let rounds = 0;
let x = 1;
const end = Date.now() + ms;
while (Date.now() < end) {
  for (let i = 0; i < 100000; i++) x = (x * 1103515245 + 12345) | 0;
  rounds++;
}
parentPort.postMessage(x === 0.5 ? 0 : rounds / ms);
`;

/** Rounds per ms of the loop on each of `threads` threads run at once, slowest first. */
function rounds(threads, ms = 400) {
  return Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise((resolve, reject) => {
          const w = new Worker(loop, { eval: true, workerData: ms });
          w.once("message", resolve);
          w.once("error", reject);
        }),
    ),
  ).then((r) => r.sort((a, b) => a - b));
}

/** Jiffies of steal and in all, from /proc/stat (null where there is none). */
function cpuTimes() {
  try {
    const fields = readFileSync("/proc/stat", "utf8").split("\n")[0].trim().split(/\s+/).slice(1);
    const n = fields.map(Number);
    return { steal: n[7] ?? 0, total: n.reduce((a, b) => a + b, 0) };
  } catch {
    return null;
  }
}

let since = null;

/** One line on the machine's speed now (and its steal since the last call). */
export async function machineSpeed(when) {
  const one = (await rounds(1))[0];
  const many = Math.min(8, availableParallelism());
  const each = await rounds(many);
  const now = cpuTimes();
  const steal =
    since && now && now.total > since.total
      ? `; host steal since the start ${((100 * (now.steal - since.steal)) / (now.total - since.total)).toFixed(1)} %`
      : "";
  since = since ?? now;
  return (
    `machine speed ${when}: one thread ${one.toFixed(2)} loop rounds/ms; ` +
    `${many} at once ${each[0].toFixed(2)} (slowest) to ${each.at(-1).toFixed(2)}${steal}`
  );
}
