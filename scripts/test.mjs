// `npm test`: installs what is missing, then runs the unit tests and the browser tests.
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { chromiumVersion, ensureChromium, ensureDependencies, root, run } from "./setup.mjs";

ensureDependencies();
const chromium = ensureChromium();
console.log(`Using ${chromiumVersion(chromium)} at ${chromium}`);

const out = join(root, "test-results");
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const unitJson = join(out, "unit.json");
const e2eJson = join(out, "e2e.json");

// Types, lint and the import check first: a failure there fails the run, but
// the tests still run.
const types = run("npx", ["tsc", "-b"]);
const lint = run("npx", ["biome", "check", "."]);
const imports = run("node", ["scripts/check_imports.mjs"]);

const unit = run("npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitJson}`,
]);
const e2e = run("npx", ["playwright", "test"], {
  env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson },
});

function counts(file, pick) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  try {
    return pick(JSON.parse(readFileSync(file, "utf8")));
  } catch {
    return { passed: 0, failed: 0 };
  }
}
const u = counts(unitJson, (j) => ({ passed: j.numPassedTests, failed: j.numFailedTests }));
const e = counts(e2eJson, (j) => ({
  passed: j.stats.expected + j.stats.flaky,
  failed: j.stats.unexpected,
}));
console.log(`unit: ${u.passed} passed, ${u.failed} failed`);
console.log(`browser: ${e.passed} passed, ${e.failed} failed`);
if (types !== 0) console.log("type check failed");
if (lint !== 0) console.log("lint failed");
if (imports !== 0) console.log("import check failed");
const failedRun = unit !== 0 || e2e !== 0 || types !== 0 || lint !== 0 || imports !== 0;
console.log(
  `total: ${u.passed + e.passed} passed, ${u.failed + e.failed + (failedRun && u.failed + e.failed === 0 ? 1 : 0)} failed`,
);
process.exit(failedRun ? 1 : 0);
