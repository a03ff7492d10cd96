// `npm start`: installs what is missing, builds, and serves the production build on localhost.
// Each run builds into its own folder (.start/<pid>), so a second run never
// rebuilds the files a first one is serving. PORT picks the port; without it
// the first free one from 4173 up is taken.
import { mkdirSync, readdirSync, rmSync } from "node:fs";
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

const { port, strictPort } = wantedPort();
ensureDependencies();
const { build, preview } = await import("vite");

const runs = join(root, ".start");
mkdirSync(runs, { recursive: true });
removeEndedRuns(runs);
const outDir = join(runs, String(process.pid));
const removeOwn = () => rmSync(outDir, { recursive: true, force: true });
process.on("exit", removeOwn);

try {
  await build({ root, mode: "production", build: { outDir, emptyOutDir: true } });
} catch {
  // Vite has printed the reason.
  process.exit(1);
}
const server = await preview({
  root,
  build: { outDir },
  preview: { host: "127.0.0.1", port, strictPort },
});
const url = server.resolvedUrls?.local[0];
console.log(`\nTamsilor is served at ${url}\n`);

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    server.close().finally(() => process.exit(0));
  });
}
