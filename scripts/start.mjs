// `npm start`: installs what is missing, builds, and serves the production build on localhost.
// Each run builds into its own folder (.start/<pid>), so a second run never
// rebuilds the files a first one is serving. PORT picks the port; without it
// the first free one from 4173 up is taken. The server ends with the process
// that started it (npm, or the shell), however that one is stopped.
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureDependencies, root } from "./setup.mjs";

const defaultPort = 4173;

function wantedPort() {
  const given = process.env.PORT;
  if (given === undefined || given === "") return { port: defaultPort, strictPort: false };
  const port = Number(given);
  if (!/^\d+$/.test(given) || port > 65535) {
    console.error(`PORT must be a port number from 0 to 65535, got "${given}".`);
    process.exit(2);
  }
  return { port, strictPort: true };
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === "EPERM";
  }
}

/** Removes the folders of earlier runs that have ended. */
function removeEndedRuns(runs) {
  for (const name of readdirSync(runs)) {
    const pid = Number(name);
    if (/^\d+$/.test(name) && pid !== process.pid && !isRunning(pid)) {
      rmSync(join(runs, name), { recursive: true, force: true });
    }
  }
}

/** The parent of a process, or null where it cannot be told. */
function parentOf(pid) {
  try {
    // Linux: the field after the parenthesised command name.
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) || null;
  } catch {}
  try {
    return (
      Number(execFileSync("ps", ["-o", "ppid=", "-p", String(pid)], { encoding: "utf8" })) || null
    );
  } catch {
    return null;
  }
}

/**
 * The processes whose end ends this run: its parent, and when run by npm
 * (npm → sh -c → node) npm itself. npm passes no signal on to its script, so
 * `kill <npm's pid>` would otherwise leave this server serving.
 */
function owners() {
  const list = [process.ppid];
  const grand = process.env.npm_lifecycle_event ? parentOf(process.ppid) : null;
  if (grand && grand > 1) list.push(grand);
  return list;
}

const { port, strictPort } = wantedPort();
const watched = owners();
ensureDependencies();
const { build, preview } = await import("vite");

const runs = join(root, ".start");
mkdirSync(runs, { recursive: true });
removeEndedRuns(runs);
const outDir = join(runs, String(process.pid));
const removeOwn = () => rmSync(outDir, { recursive: true, force: true });
process.on("exit", removeOwn);

let server = null;
const stop = () => {
  Promise.resolve(server?.close()).finally(() => process.exit(0));
};
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, stop);
// Stops with the process that started it, however that one ended (kill -9 too).
setInterval(() => {
  if (watched.some((pid) => !isRunning(pid)) || process.ppid !== watched[0]) stop();
}, 500).unref();

try {
  await build({ root, mode: "production", build: { outDir, emptyOutDir: true } });
} catch {
  // Vite has printed the reason.
  process.exit(1);
}
server = await preview({
  root,
  build: { outDir },
  preview: { host: "127.0.0.1", port, strictPort },
});
const url = server.resolvedUrls?.local[0];
console.log(`\nTamsilor is served at ${url}\n`);
