// `npm test`: installs what is missing, then runs the unit tests and the browser tests.
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import {
  chromiumVersion,
  ensureChromium,
  ensureDependencies,
  ensureEngines,
  root,
  run,
} from "./setup.mjs";

ensureDependencies();
const chromium = ensureChromium();
console.log(`Using ${chromiumVersion(chromium)} at ${chromium}`);
ensureEngines();

/** A port the OS has free now; E2E_PORT overrides it. */
function freePort() {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });
}
const port = process.env.E2E_PORT || String(await freePort());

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
// Arguments after `npm test --` go to Playwright (e.g. --workers=3, --project=webkit).
const e2e = run("npx", ["playwright", "test", ...process.argv.slice(2)], {
  env: {
    ...process.env,
    CHROMIUM_PATH: chromium,
    E2E_PORT: port,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
  },
});

// This run's build is of no use to the next one (each run has its own port).
rmSync(join(root, ".e2e", port), { recursive: true, force: true });

function counts(file, pick) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  try {
    return pick(JSON.parse(readFileSync(file, "utf8")));
  } catch {
    return { passed: 0, failed: 0 };
  }
}
/** Per browser project: tests passed and failed, and the time its tests took (summed over workers). */
function byProject(report) {
  const out = {};
  const walk = (suite) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests) {
        out[t.projectName] ??= { passed: 0, failed: 0, ms: 0 };
        const p = out[t.projectName];
        if (t.status === "expected" || t.status === "flaky") p.passed++;
        else if (t.status === "unexpected") p.failed++;
        for (const r of t.results) p.ms += r.duration;
      }
    }
    for (const s of suite.suites ?? []) walk(s);
  };
  for (const s of report.suites ?? []) walk(s);
  return out;
}
const u = counts(unitJson, (j) => ({ passed: j.numPassedTests, failed: j.numFailedTests }));
const e = counts(e2eJson, (j) => ({
  passed: j.stats.expected + j.stats.flaky,
  failed: j.stats.unexpected,
  projects: byProject(j),
}));
console.log(`unit: ${u.passed} passed, ${u.failed} failed`);
for (const [name, p] of Object.entries(e.projects ?? {})) {
  console.log(
    `${name}: ${p.passed} passed, ${p.failed} failed (${(p.ms / 1000).toFixed(1)} s of test time)`,
  );
}
console.log(`browser: ${e.passed} passed, ${e.failed} failed`);
if (types !== 0) console.log("type check failed");
if (lint !== 0) console.log("lint failed");
if (imports !== 0) console.log("import check failed");
const failedRun = unit !== 0 || e2e !== 0 || types !== 0 || lint !== 0 || imports !== 0;
console.log(
  `total: ${u.passed + e.passed} passed, ${u.failed + e.failed + (failedRun && u.failed + e.failed === 0 ? 1 : 0)} failed`,
);
process.exit(failedRun ? 1 : 0);
