/*
 * Runs WorkerRpc and WorkerPool against a fake worker whose other end is the real answerRequests
 * code, reached through the fixture's MessageChannel. Jobs leave by `send` or `call`, cross the
 * channel, and come back as values or refusals. Faults are raised through `made`, which lists the
 * workers in the order they were made, so a test can pick the one it wants to break. The first
 * group checks what one worker's failure does to its calls, the second how a pool counts failures
 * and replaces workers, and the last the arithmetic of the pool's size.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { answerRequests } from "./worker_answer";
import { WorkerFailed, WorkerPool, WorkerRpc, workerPoolSize } from "./worker_rpc";
import { channelWorkers } from "./worker_rpc.fixture";

type Job = { kind: "echo"; value: number; after?: number } | { kind: "fail" } | { kind: "note" };

/** A worker side that echoes (after `after` crossings), fails on request, and counts notes. */
function echoWorkers() {
  // One entry per note received, so `[1]` later means exactly one note arrived. A note gets no
  // answer, and this list is the only trace it leaves.
  const notes: number[] = [];
  const workers = channelWorkers((port) =>
    answerRequests<Job>(async (job) => {
      if (job.kind === "note") {
        notes.push(1);
        return undefined;
      }
      if (job.kind === "fail") throw new Error("cannot do that");
      // Each round waits for one timer task. With `after` left out there are no rounds and no
      // timer is touched, so such an echo still answers while setTimeout is faked.
      for (let i = 0; i < (job.after ?? 0); i++) await new Promise((r) => setTimeout(r, 0));
      return { value: job.value };
    }, port),
  );
  return { ...workers, notes };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("WorkerRpc", () => {
  test("answers reach their own calls, in any order; a refused call leaves the worker serving", async () => {
    const { make, notes } = echoWorkers();
    const rpc = new WorkerRpc<Job>(make);
    rpc.send({ kind: "note" });
    // Three timer rounds hold this answer back while the next call's goes ahead, so matching
    // replies by order instead of by id would swap the values 1 and 2.
    const slow = rpc.call<number>({ kind: "echo", value: 1, after: 3 });
    const fast = rpc.call<number>({ kind: "echo", value: 2 });
    const refused = rpc.call({ kind: "fail" });
    await expect(refused).rejects.toThrow("cannot do that");
    // A refusal arrives as an ordinary answer carrying an error text, so it rejects with a plain
    // Error and leaves `failed` false. WorkerFailed is kept for a worker that could not do the
    // call at all.
    await expect(refused).rejects.not.toBeInstanceOf(WorkerFailed);
    expect(await Promise.all([slow, fast])).toEqual([1, 2]);
    expect(await rpc.call({ kind: "echo", value: 3 })).toBe(3);
    expect(notes).toEqual([1]);
    expect(rpc.failed).toBe(false);
    rpc.terminate();
  });

  test.each<
    [
      string,
      (w: ReturnType<typeof echoWorkers>) => void,
      (w: ReturnType<typeof echoWorkers>) => Promise<void>,
    ]
  >([
    [
      "a worker that stays silent past the deadline",
      (w) => {
        // Set only after the first call has been answered: from here the fixture drops what the
        // page posts, and the deadline alone can end the wait.
        w.made[0].silent = true;
      },
      async () => {
        await vi.advanceTimersByTimeAsync(1000);
      },
    ],
    ["a worker's error event", () => {}, async (w) => w.made[0].crash("boom")],
  ])(
    "%s fails every waiting call, stops the worker and refuses later calls",
    async (_name, arm, fault) => {
      // Only the timers are faked. The MessageChannel keeps delivering for real, so answers still
      // arrive while the deadline moves by hand.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const w = echoWorkers();
      const rpc = new WorkerRpc<Job>(w.make);
      const told: Error[] = [];
      rpc.onFail = (e) => told.push(e);
      expect(await rpc.call({ kind: "echo", value: 1 }, [], 1000)).toBe(1);
      arm(w);
      // Only the first call has a deadline, yet both must fail, because one missed deadline stops
      // the worker for everyone waiting. The catch is attached before the fault, turning each
      // rejection into a value and leaving none unhandled.
      const calls = [
        rpc.call({ kind: "echo", value: 2 }, [], 1000),
        rpc.call({ kind: "echo", value: 3 }),
      ].map((c) => c.catch((e: unknown) => e));
      // The crash case runs in the same task as the two calls above, so neither can have been
      // answered before it.
      await fault(w);
      for (const e of await Promise.all(calls)) expect(e).toBeInstanceOf(WorkerFailed);
      expect(rpc.failed).toBe(true);
      expect(w.made[0].terminated).toBe(true);
      expect(told).toHaveLength(1);
      await expect(rpc.call({ kind: "echo", value: 4 })).rejects.toBeInstanceOf(WorkerFailed);
    },
  );

  test("a factory that throws (a blocked Worker constructor) gives a failed worker, not an exception", async () => {
    const rpc = new WorkerRpc<Job>(() => {
      // The constructor catches this and stores it as the failure, with the thrown error's text at
      // the end of its message. There is then no worker to post to, so `send` returns quietly and
      // `call` rejects.
      throw new DOMException("blocked", "SecurityError");
    });
    expect(rpc.failed).toBe(true);
    expect(() => rpc.send({ kind: "note" })).not.toThrow();
    await expect(rpc.call({ kind: "echo", value: 1 })).rejects.toThrow(/could not start.*blocked/);
  });

  test("a deadline met clears its timer: a slow answer within it is no failure", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const w = echoWorkers();
    const rpc = new WorkerRpc<Job>(w.make);
    expect(await rpc.call({ kind: "echo", value: 5 }, [], 50)).toBe(5);
    // Goes past the 50 ms deadline of a call already answered; a timer left running would fail the
    // worker here.
    await vi.advanceTimersByTimeAsync(100);
    expect(rpc.failed).toBe(false);
    rpc.terminate();
  });
});

describe("WorkerPool", () => {
  test("starts its workers when first asked, replaces a failed one, stops them all", async () => {
    const w = echoWorkers();
    const pool = new WorkerPool<Job>(w.make, 2);
    expect(w.made).toHaveLength(0);
    // Destructured at once because `workers()` returns the pool's own array, which the later call
    // changes in place.
    const [a, b] = pool.workers();
    expect(
      await Promise.all([a.call({ kind: "echo", value: 1 }), b.call({ kind: "echo", value: 2 })]),
    ).toEqual([1, 2]);
    w.made[0].crash("gone");
    const again = pool.workers();
    expect(again).toHaveLength(2);
    expect(again).toContain(b);
    expect(again).not.toContain(a);
    expect(pool.running()).toEqual(again);
    pool.stop();
    // Three were made: the crashed one was terminated by its own failure, the other first worker
    // and the replacement by `stop`.
    expect(w.made.map((m) => m.terminated)).toEqual([true, true, true]);
    expect(pool.running()).toEqual([]);
    expect(pool.workers()).toHaveLength(2);
    pool.dispose();
    expect(pool.workers()).toEqual([]);
  });

  test("workers failing before any answer, three in a row: broken; an answer between failures resets the count", async () => {
    const w = echoWorkers();
    const pool = new WorkerPool<Job>(w.make, 1);
    // With size 1, `workers()` makes sure a live worker is there, and the newest in `made` is that
    // one. Crashing it before any answer adds one to the count.
    const failOnce = () => {
      pool.workers();
      w.made[w.made.length - 1].crash("no start");
    };
    failOnce();
    failOnce();
    const [m] = pool.workers();
    expect(await m.call({ kind: "echo", value: 1 })).toBe(1);
    // This worker has answered once, so its crash sets the count from 2 to 0. The next two
    // failures bring it back to 2, and the third reaches the limit of 3.
    w.made[w.made.length - 1].crash("later");
    failOnce();
    failOnce();
    expect(pool.broken).toBe(false);
    failOnce();
    expect(pool.broken).toBe(true);
    expect(pool.workers()).toEqual([]);
  });

  test("a factory that throws every time: broken after a few tries, and no exception", () => {
    let tries = 0;
    const pool = new WorkerPool<Job>(() => {
      tries++;
      throw new Error("no workers here");
    }, 2);
    expect(pool.workers()).toEqual([]);
    expect(pool.broken).toBe(true);
    expect(pool.workers()).toEqual([]);
    // The third failed try breaks the pool in the middle of the first `workers()`, and the second
    // call returns before reaching the factory.
    expect(tries).toBe(3);
  });
});

// Each row is cores, max and expected size: 4 cores leave 3, 16 are capped by max, and 1 core
// would leave 0 but is raised to 1.
test("pool size: one worker per core to spare, within 1 and the most asked for", () => {
  for (const [n, max, size] of [
    [1, 4, 1],
    [2, 4, 1],
    [4, 4, 3],
    [16, 4, 4],
    [16, 2, 2],
    [3, 2, 2],
  ]) {
    vi.stubGlobal("navigator", { hardwareConcurrency: n });
    expect(workerPoolSize(max)).toBe(size);
  }
  vi.unstubAllGlobals();
});
