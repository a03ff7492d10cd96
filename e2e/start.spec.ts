// `npm start`: two runs side by side in one checkout, each on its own free
// port and its own build, a 404 for a missing file, and no test handles; the
// server ends with npm however npm is stopped.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { expect, test } from "@playwright/test";

/**
 * Each test launches the start script as a real child process and judges it from outside: by its
 * printed output, its HTTP answers, its exit and the build folder under .start named by a process
 * id. A started Run gathers output in the background, servedAt waits in that output for the
 * address, and the checks then go to that address. The stop tests go through npm, so there the
 * server is a descendant of the child and has to be listed while npm still lives.
 */
const root = resolve(".");

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Drops the PORT of the test runner's own environment, so a run has one only when the test passes
 * it in env. Started through node, the child is the script itself and its pid names the build
 * folder; through npm, the pid is npm's.
 */
function start(env: Record<string, string | undefined>, through: "node" | "npm" = "node"): Run {
  const { PORT: _, ...rest } = process.env;
  const [command, args] =
    through === "npm" ? ["npm", ["start"]] : [process.execPath, ["scripts/start.mjs"]];
  const child = spawn(command, args, {
    cwd: root,
    env: { ...rest, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  child.stdout?.on("data", (d) => {
    text += d;
  });
  child.stderr?.on("data", (d) => {
    text += d;
  });
  // Listened for from the start, so an exit before anyone awaits it is not lost. The code is null
  // when a signal ended the process.
  const exited = new Promise<number | null>((done) => child.on("exit", (code) => done(code)));
  return { child, output: () => text, exited };
}

async function servedAt(run: Run): Promise<string> {
  await expect
    .poll(() => run.output(), { timeout: 120_000 })
    .toMatch(/Tamsilor is served at http:\/\/127\.0\.0\.1:\d+\//);
  // The address comes back without its trailing slash, so callers can append paths that begin with
  // one.
  return (run.output().match(/served at (http:\/\/127\.0\.0\.1:\d+)\//) ?? [])[1] ?? "";
}

function jsUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile() && d.name.endsWith(".js"))
    .map((d) => join(d.parentPath, d.name));
}

test("npm start twice: two servers on free ports, missing files 404, no test handles", async ({
  page,
}) => {
  test.setTimeout(240_000);
  // Both are spawned before either is awaited, so their builds overlap.
  const runs = [start({}), start({})];
  try {
    const [a, b] = [await servedAt(runs[0]), await servedAt(runs[1])];
    expect(a).not.toBe(b);

    for (const url of [a, b]) {
      // A script, a picture and a recording that are not there: 404, never the app page.
      for (const path of ["/assets/missing-abc.js", "/assets/images/none.jpg", "/x.mp3"]) {
        const r = await fetch(`${url}${path}`, { headers: { Accept: "*/*" } });
        expect(r.status, path).toBe(404);
      }
      const home = await fetch(`${url}/`);
      expect(home.headers.get("x-content-type-options")).toBe("nosniff");
      expect(home.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    }
    // A page address is the app.
    await page.goto(`${b}/draw_page?x=1`);
    await expect(page.locator('[data-route="/loading_page"] img')).toBeVisible();

    // Each run serves its own production build, free of the test handles.
    for (const run of runs) {
      const dir = join(root, ".start", String(run.child.pid));
      const scripts = jsUnder(dir);
      // Without a minimum, an empty list would let the loop below pass with nothing read.
      expect(scripts.length).toBeGreaterThan(3);
      for (const file of scripts)
        expect(readFileSync(file, "utf8"), file).not.toMatch(/__tamsilor/);
      expect(existsSync(join(dir, "_headers"))).toBe(true);
    }
  } finally {
    for (const run of runs) run.child.kill("SIGTERM");
    // The build folders are looked for only after both exits, since they must be gone by then.
    await Promise.all(runs.map((r) => r.exited));
  }
  for (const run of runs)
    expect(existsSync(join(root, ".start", String(run.child.pid)))).toBe(false);
});

test("npm start refuses a PORT that is no port number", async () => {
  const run = start({ PORT: "eighty" });
  expect(await run.exited).toBe(2);
  expect(run.output()).toContain('PORT must be a port number from 0 to 65535, got "eighty".');
});

function running(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it throws when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The processes under `pid`, its children first. */
function descendants(pid: number): number[] {
  let children: number[] = [];
  try {
    // ps exits with an error when it finds no children; the throw leaves the list empty, which
    // ends the recursion.
    children = execFileSync("ps", ["-o", "pid=", "--ppid", String(pid)], { encoding: "utf8" })
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {}
  return children.flatMap((c) => [c, ...descendants(c)]);
}

// npm can pass SIGTERM on, but SIGKILL gives it no chance to, so the server has to end without
// being told.
for (const signal of ["SIGTERM", "SIGKILL"] as const) {
  test(`npm start stopped by ${signal} to npm: its server ends too and removes its build`, async () => {
    test.setTimeout(180_000);
    const run = start({ PORT: "0" }, "npm");
    let under: number[] = [];
    try {
      const url = await servedAt(run);
      // Taken before the signal: once npm is gone its children get another parent and can't be
      // found from its pid.
      under = descendants(run.child.pid ?? 0);
      expect(under.length).toBeGreaterThan(0);
      run.child.kill(signal);
      await run.exited;
      await expect.poll(() => under.filter(running), { timeout: 10_000 }).toEqual([]);
      await expect(fetch(`${url}/`)).rejects.toThrow();
      for (const pid of under) expect(existsSync(join(root, ".start", String(pid)))).toBe(false);
    } finally {
      for (const pid of under.filter(running)) process.kill(pid, "SIGTERM");
    }
  });
}
