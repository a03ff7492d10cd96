/*
 * Checks which popstate events reach the followers and which an unseen step takes for itself.
 * stepUnseen goes through the stubbed history.go, which lands by timer; a test that calls landOn
 * directly plays a step the app did not take through stepUnseen, and that one lands at once.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";

type SessionHistory = typeof import("./session_history");

// The window's history in miniature: entries by depth, and each step's
// popstate fired in a later task, as browsers do.
let depth = 0;
let win: EventTarget;
let lib: SessionHistory;

function landOn(to: number): void {
  depth = to;
  win.dispatchEvent(Object.assign(new Event("popstate"), { state: { depth } }));
}

beforeEach(async () => {
  depth = 3;
  win = new EventTarget();
  vi.stubGlobal("window", win);
  // The depth is read when the timer fires, not when go is called, so two steps of -1 queued
  // together from 3 land on 2, then on 1.
  vi.stubGlobal("history", { go: (delta: number) => setTimeout(() => landOn(depth + delta), 0) });
  // The module keeps its followers and its listening flag between calls; a reused copy would count
  // as listening already and never attach to the new window.
  vi.resetModules();
  lib = await import("./session_history");
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Long enough for the 0 ms timers that go set earlier to fire first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 5));

test("a step taken unseen reaches no follower, even one that began first; the step after it reaches each", async () => {
  const seen: string[] = [];
  lib.followHistory((state) => seen.push(`first ${JSON.stringify(state)}`));
  lib.followHistory((state) => seen.push(`second ${JSON.stringify(state)}`));
  lib.stepUnseen(-3, () => seen.push(`landed at ${depth}`));
  await settled();
  expect(seen).toEqual(["landed at 0"]);
  landOn(1);
  expect(seen).toEqual(["landed at 0", 'first {"depth":1}', 'second {"depth":1}']);
});

test("each unseen step hides its own popstate only", async () => {
  const seen: string[] = [];
  lib.followHistory(() => seen.push(`followed at ${depth}`));
  lib.stepUnseen(-1, () => seen.push(`unseen at ${depth}`));
  lib.stepUnseen(-1, () => seen.push(`unseen at ${depth}`));
  await settled();
  landOn(0);
  expect(seen).toEqual(["unseen at 2", "unseen at 1", "followed at 0"]);
});

test("a follower that stops hears nothing more", () => {
  const seen: number[] = [];
  const stop = lib.followHistory(() => seen.push(depth));
  landOn(2);
  stop();
  landOn(1);
  expect(seen).toEqual([2]);
});
