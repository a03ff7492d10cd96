import { afterEach, expect, test, vi } from "vitest";
import { freeName, localTimestamp, workerWriteMs, writeNewDocument } from "./documents";
import { type SyncWriteJob, writeWithSyncHandle } from "./opfs_sync_write";
import { answerRequests } from "./worker_answer";
import { channelWorkers, crossings } from "./worker_rpc.fixture";

// The time zone, navigator and Worker stubs are process-wide, so one left in place would leak into
// the next test.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

// ISO 8601 basic format: date, "T", time with milliseconds, UTC offset.
const basic = /^\d{8}T\d{6}\.\d{3}[+-]\d{4}$/;

// Two rows cross a date line: in Kolkata 21:45 UTC plus 5:30 is 03:15 the next day, and in New
// York 02:00 UTC on 1 January less 5 hours is 21:00 in the previous year. Kolkata's 330 minutes
// also check the split into 05 and 30.
test.each([
  ["UTC", "2026-12-19T21:45:03.123Z", "20261219T214503.123+0000"],
  ["Asia/Kolkata", "2026-12-19T21:45:03.123Z", "20261220T031503.123+0530"],
  ["America/New_York", "2026-01-01T02:00:00.007Z", "20251231T210000.007-0500"],
])("local time in %s", (tz, iso, expected) => {
  vi.stubEnv("TZ", tz);
  const name = localTimestamp(new Date(iso));
  expect(name).toBe(expected);
  expect(name).toMatch(basic);
});

test("a taken name gets the first free suffix; nothing is reused", async () => {
  const taken = new Set(["a.png", "a_2.png"]);
  // Keeps the order of the lookups, which shows that the search stops at the first free name.
  const asked: string[] = [];
  const name = await freeName("a", ".png", async (n) => {
    asked.push(n);
    return taken.has(n);
  });
  expect(name).toBe("a_3.png");
  expect(asked).toEqual(["a.png", "a_2.png", "a_3.png"]);
  expect(await freeName("b", ".png", async () => false)).toBe("b.png");
});

/**
 * A documents directory whose lookups fail with `error`, except for `dirs`,
 * which are folders. Records the names files are created and moved to.
 */
function stubDirectory(error: string, dirs: string[] = []) {
  // Creations and moves share one list, so their order can be checked too.
  const created: string[] = [];
  const dir = {
    async getFileHandle(name: string, opts?: { create?: boolean }) {
      if (dirs.includes(name)) throw new DOMException("a folder", "TypeMismatchError");
      // Files created here are not remembered: a lookup without create fails even for them. With
      // "NotFoundError" that reads as a free name; any other error but "TypeMismatchError" makes
      // the save fail.
      if (!opts?.create) throw new DOMException("lookup failed", error);
      created.push(name);
      // Set by write() and returned by getFile(), because the save compares the stored size with
      // the bytes it was given before it moves the file.
      let size = 0;
      return {
        async createWritable() {
          return {
            async write(b: Uint8Array) {
              size = b.length;
            },
            async close() {},
            async abort() {},
          };
        },
        async getFile() {
          return { size };
        },
        async move(to: string) {
          created.push(`-> ${to}`);
        },
      };
    },
    async removeEntry() {},
  };
  vi.stubGlobal("navigator", { storage: { getDirectory: async () => dir } });
  return created;
}

test("a folder of the file's name is skipped; a directory that cannot be read fails the write", async () => {
  const now = new Date("2026-12-19T21:45:03.123Z");
  vi.stubEnv("TZ", "UTC");
  const created = stubDirectory("NotFoundError", ["20261219T214503.123+0000.png"]);
  const file = await writeNewDocument(".png", new Blob([new Uint8Array(3)]), now);
  expect(file).toEqual({ name: "20261219T214503.123+0000_2.png", store: "opfs" });
  // Written under a temporary name, then moved into place.
  expect(created).toHaveLength(2);
  expect(created[0]).toMatch(/^20261219T214503\.123\+0000\.\w+\.part$/);
  expect(created[1]).toBe(`-> ${file.name}`);

  // Here no IndexedDB takes over either.
  stubDirectory("InvalidStateError");
  // The empty file passes the size check (0 of 0), so the failure comes from the search for a free
  // name.
  await expect(writeNewDocument(".png", new Blob([]), now)).rejects.toThrow("lookup failed");
});

/**
 * A documents directory whose files have only sync access handles (Safari
 * before 26), with the worker that writes them: the real worker side behind
 * a channel, opening the same directory. `answer` false: it never answers.
 */
function syncOnlyDirectory({ short = false, answer = true } = {}) {
  const files = new Map<string, Uint8Array>();
  const removed: string[] = [];
  const dir = {
    async getFileHandle(name: string, opts?: { create?: boolean }) {
      if (!files.has(name)) {
        if (!opts?.create) throw new DOMException("no such file", "NotFoundError");
        files.set(name, new Uint8Array(0));
      }
      return {
        // With no createWritable on the handle, the save takes its worker path.
        async createSyncAccessHandle() {
          return {
            truncate: (n: number) => files.set(name, (files.get(name) as Uint8Array).slice(0, n)),
            write(b: Uint8Array) {
              // A short write stores and reports one byte less, 2 of 3 in the test below.
              const n = short ? b.length - 1 : b.length;
              files.set(name, b.slice(0, n));
              return n;
            },
            flush() {},
            close() {},
          };
        },
        async getFile() {
          return { size: files.get(name)?.length ?? 0 };
        },
        async move(to: string) {
          files.set(to, files.get(name) as Uint8Array);
          files.delete(name);
        },
      };
    },
    async removeEntry(name: string) {
      removed.push(name);
      files.delete(name);
    },
  };
  const workers = channelWorkers((port) =>
    answerRequests<SyncWriteJob>(async (job) => {
      if (!answer) await new Promise(() => {});
      await writeWithSyncHandle(dir as unknown as FileSystemDirectoryHandle, job);
      return undefined;
    }, port),
  );
  vi.stubGlobal("navigator", { storage: { getDirectory: async () => dir } });
  // A plain function, as an arrow function cannot be called with new; the object it returns
  // becomes the result of new Worker.
  vi.stubGlobal("Worker", function makeWorker() {
    return workers.make();
  });
  return { files, removed, workers };
}

test.each([
  { name: "written in full: moved into place", short: false, answer: true, error: null },
  {
    name: "written short: nothing kept in OPFS",
    short: true,
    answer: true,
    error: "wrote 2 of 3 bytes",
  },
  {
    name: "a worker that never answers: given up in time, nothing kept in OPFS",
    short: false,
    answer: false,
    error: `did not answer within ${workerWriteMs} ms`,
  },
])("where only a worker writes OPFS files, $name", async ({ short, answer, error }) => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  try {
    vi.stubEnv("TZ", "UTC");
    const { files, removed, workers } = syncOnlyDirectory({ short, answer });
    const now = new Date("2026-12-19T21:45:03.123Z");
    const settled = writeNewDocument(".png", new Uint8Array([1, 2, 3]), now).then(
      (file) => ({ file, error: null }),
      (e: unknown) => ({ file: null, error: String(e) }),
    );
    if (!answer) {
      // The worker's module loads first, in real time: the deadline exists
      // only once the call is made, and only then may the clock run out.
      while (vi.getTimerCount() === 0) await crossings(1);
      await vi.advanceTimersByTimeAsync(workerWriteMs);
    }
    // An answering worker is waited for with the clock stopped: however slow
    // its messages, the deadline never comes first.
    const result = await settled;
    if (error === null) {
      expect(result).toEqual({
        file: { name: "20261219T214503.123+0000.png", store: "opfs" },
        error: null,
      });
      expect([...files]).toEqual([["20261219T214503.123+0000.png", new Uint8Array([1, 2, 3])]]);
    } else {
      // OPFS gave up; no IndexedDB here takes over.
      expect(result.error).toContain(error);
      expect(files.size).toBe(0);
      expect(removed).toHaveLength(1);
    }
    expect(workers.made.map((w) => w.terminated)).toEqual([true]);
  } finally {
    vi.useRealTimers();
  }
});
