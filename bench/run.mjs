// `npm run bench`: runs every bench/*.bench.mjs in turn; each prints its own figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { ensureChromium, ensureDependencies, root } from "../scripts/setup.mjs";
import { machineSpeed } from "./machine_speed.mjs";

ensureDependencies();
const chromium = ensureChromium();
/**
 * Each argument is matched as a substring of the file name, so `save` picks save.bench.mjs; with
 * none, every bench runs.
 */
const only = process.argv.slice(2);
const files = readdirSync(new URL(".", import.meta.url))
  .filter((f) => f.endsWith(".bench.mjs"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const failed = [];
console.log(`bench: ${await machineSpeed("at the start")}`);
for (const file of files) {
  console.log(`\n== ${file}`);
  // One process per bench, because finish() in report.mjs exits its process; the synchronous spawn
  // keeps two benches from competing for the CPU.
  const r = spawnSync("node", [`bench/${file}`], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  // A child killed by a signal has status null, which counts as failed too.
  if (r.status !== 0) failed.push(file);
}
console.log(`\nbench: ${await machineSpeed("at the end")}`);
console.log(
  failed.length
    ? `\nbench: goals missed (or a run failed) in ${failed.join(", ")}`
    : `\nbench: every goal met in all ${files.length} files`,
);
process.exit(failed.length ? 1 : 0);
