/*
 * Pins down when a `LatestValueSubject` changes its value and when its listeners hear of it.
 * Adding and closing take effect synchronously, but delivery is queued, so each test collects what
 * listeners receive and awaits `settle` before checking it.
 */
import { describe, expect, test } from "vitest";
import { LatestValueSubject, SubjectClosedError } from "./subject";

/**
 * A timer callback runs after the microtask queue has drained, so deliveries already pending are
 * done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("LatestValueSubject", () => {
  test("the value changes at once; listeners get it after the adding code, in order", async () => {
    const s = LatestValueSubject.seeded(0);
    const seen: number[] = [];
    s.listen({ onValue: (v) => seen.push(v) });
    s.add(1);
    s.add(2);
    expect(s.value).toBe(2);
    expect(seen).toEqual([]);
    await settle();
    // The seed 0 was queued by `listen` itself, ahead of both adds.
    expect(seen).toEqual([0, 1, 2]);
  });

  test("a late listener starts from the latest value", async () => {
    const s = LatestValueSubject.seeded("a");
    s.add("b");
    const seen: string[] = [];
    s.listen({ onValue: (v) => seen.push(v) });
    await settle();
    expect(seen).toEqual(["b"]);
  });

  test("an empty subject replays nothing until its first value", async () => {
    const s = LatestValueSubject.empty<number>();
    const seen: number[] = [];
    s.listen({ onValue: (v) => seen.push(v) });
    await settle();
    expect([s.hasValue, s.value, seen]).toEqual([false, undefined, []]);
    s.add(7);
    await settle();
    expect([s.hasValue, s.value, seen]).toEqual([true, 7, [7]]);
  });

  test("closing ends every listener after its pending values; adding then throws", async () => {
    const s = LatestValueSubject.seeded(1);
    const seen: string[] = [];
    s.listen({ onValue: (v) => seen.push(`v${v}`), onDone: () => seen.push("done") });
    s.add(2);
    s.close();
    // A second close returns early, so "done" still appears once below.
    s.close();
    expect(() => s.add(3)).toThrow(SubjectClosedError);
    expect(s.value).toBe(2);
    await settle();
    // Completion passes through the same queue as the values, so it cannot overtake 1 or 2.
    expect(seen).toEqual(["v1", "v2", "done"]);
  });

  test("a cancelled listener receives nothing pending", async () => {
    const s = LatestValueSubject.seeded(1);
    const seen: number[] = [];
    const sub = s.listen({ onValue: (v) => seen.push(v) });
    s.add(2);
    // Both the replayed 1 and the added 2 are still queued here, and unsubscribing drops them.
    sub.unsubscribe();
    await settle();
    expect(seen).toEqual([]);
  });
});
