// Shared set-up for `npm start` and `npm test`: install what is missing.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = fileURLToPath(new URL("..", import.meta.url));

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: "inherit", cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const lock = join(root, "package-lock.json");
  const stamp = join(root, "node_modules", ".package-lock.json");
  const stale =
    !existsSync(stamp) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(stamp).mtimeMs);
  if (!stale) return;
  console.log("Installing dependencies (npm ci)...");
  const status = run("npm", existsSync(lock) ? ["ci", "--no-audit", "--no-fund"] : ["install"]);
  if (status !== 0) process.exit(status);
}

export function onPath(names) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return undefined;
}

const chromiumNames = ["chromium", "chromium-browser"];

/** Finds Chromium from CHROMIUM_PATH or PATH; installs Debian's package when root and apt-get exist. */
export function ensureChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (existsSync(given)) return given;
    console.error(`CHROMIUM_PATH is set to ${given}, but no file is there.`);
    process.exit(1);
  }
  let found = onPath(chromiumNames);
  if (found) return found;
  if (aptInstall(["chromium"])) {
    found = onPath(chromiumNames);
    if (found) return found;
  }
  console.error(
    "The browser tests need Chromium and none was found.\n" +
      "Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.",
  );
  process.exit(1);
}

/** Installs Debian packages when run as root with apt-get; false when it cannot. */
export function aptInstall(packages) {
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath(["apt-get"])) return false;
  console.log(`Installing Debian's ${packages.join(", ")}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  // Another install may hold apt's lock for a while: wait for it rather than fail.
  const lock = ["-o", "DPkg::Lock::Timeout=600"];
  run("apt-get", [...lock, "update", "-qq"], { env });
  return run("apt-get", [...lock, "install", "-y", "-qq", ...packages], { env }) === 0;
}

/**
 * What the Firefox and WebKit tests run on, each from its Debian package
 * (scripts/engines.json, read by e2e/engines/driver.ts too); an environment
 * variable may name another path.
 */
export function enginePaths() {
  const table = JSON.parse(readFileSync(join(root, "scripts", "engines.json"), "utf8"));
  return Object.fromEntries(
    Object.entries(table).map(([k, e]) => [k, { ...e, path: process.env[e.env] ?? e.path }]),
  );
}

/** Installs the engines' packages that are missing; exits with a clear message when it cannot. */
export function ensureEngines() {
  const missing = () => Object.values(enginePaths()).filter((e) => !existsSync(e.path));
  const wanted = [...new Set(missing().map((e) => e.pkg))];
  if (wanted.length === 0) return;
  aptInstall(wanted);
  const still = missing();
  if (still.length === 0) return;
  console.error(
    "The Firefox and WebKit tests need Debian packages that are missing:\n" +
      still.map((e) => `  ${e.pkg} (${e.path})`).join("\n") +
      `\nInstall them (sudo apt-get install ${[...new Set(still.map((e) => e.pkg))].join(" ")}),` +
      " or run one engine alone (README: Set-up).",
  );
  process.exit(1);
}

export function chromiumVersion(path) {
  try {
    return execFileSync(path, ["--version"], { encoding: "utf8" }).trim();
  } catch {
    return "unknown version";
  }
}
