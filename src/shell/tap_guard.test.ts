// The tap guard on a stand-in window: the guard's capture listeners run ahead
// of the app's own, as on a page, and every event carries the time and place
// the case gives it.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { doubleTapSlop, settleMs } from "./tap_guard";

type Guard = typeof import("./tap_guard");

class MouseLike extends Event {
  readonly clientX: number;
  readonly clientY: number;
  readonly detail: number;
  readonly pointerId = 1;
  constructor(type: string, x: number, y: number, at: number, detail = 1) {
    // A touchstart is cancelable too: the guard must still leave it be, so scrolling never waits.
    super(type, { cancelable: !type.startsWith("touch") || type === "touchstart" });
    this.clientX = x;
    this.clientY = y;
    this.detail = detail;
    Object.defineProperty(this, "timeStamp", { value: at });
  }
}
class PointerLike extends MouseLike {}
class KeyLike extends Event {}

let now = 0;
let guard: Guard;
let win: EventTarget;
/** The events that reached the app, and those the guard cancelled. */
let reached: string[];
let cancelled: string[];

function dispatch(e: Event) {
  now = e.timeStamp;
  (globalThis as { event?: Event }).event = e;
  win.dispatchEvent(e);
  (globalThis as { event?: Event }).event = undefined;
  if (e.defaultPrevented) cancelled.push(e.type);
}

/** A finger's tap at (x, y) at time `at`, with the events a touch screen sends. */
function tap(x: number, y: number, at: number) {
  const p = (type: string) => new PointerLike(type, x, y, at);
  const m = (type: string) => new MouseLike(type, x, y, at);
  for (const e of [p("pointerdown"), m("touchstart"), p("pointerup"), m("touchend")]) dispatch(e);
  for (const e of [m("mousedown"), m("mouseup"), m("click")]) dispatch(e);
}

/** A tap whose click opens a screen, as the navigator notes it. */
function opening(x: number, y: number, at: number) {
  const open = () => guard.noteShown();
  win.addEventListener("click", open, { once: true });
  tap(x, y, at);
}

/** Whether the next tap's click reaches the app. */
function acts(x: number, y: number, at: number): boolean {
  reached = [];
  tap(x, y, at);
  return reached.includes("click");
}

beforeEach(async () => {
  now = 0;
  reached = [];
  cancelled = [];
  win = new EventTarget();
  vi.stubGlobal("window", win);
  vi.stubGlobal("MouseEvent", MouseLike);
  vi.stubGlobal("PointerEvent", PointerLike);
  vi.stubGlobal("KeyboardEvent", KeyLike);
  vi.spyOn(performance, "now").mockImplementation(() => now);
  vi.resetModules();
  guard = await import("./tap_guard");
  guard.installTapGuard();
  // The app's own listeners, behind the guard's.
  for (const type of [
    "pointerdown",
    "pointerup",
    "touchstart",
    "touchend",
    "mousedown",
    "mouseup",
    "click",
  ]) {
    win.addEventListener(type, (e) => reached.push(e.type));
  }
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the second half of a double tap", () => {
  test("is swallowed whole, from its pointerdown to its click, and cancelled where it can be", () => {
    opening(100, 100, 1000);
    reached = [];
    cancelled = [];
    tap(110, 100, 1100);
    expect(reached).toEqual([]);
    expect(cancelled).toEqual(["pointerdown", "pointerup", "mousedown", "mouseup", "click"]);
    // The finger's next tap is its own.
    expect(acts(110, 100, 1500)).toBe(true);
  });

  test.each([
    ["near and soon: swallowed", 100 + doubleTapSlop, 100, 1000 + settleMs - 1, false],
    ["once the window has passed", 100, 100, 1000 + settleMs, true],
    ["farther than a double tap's reach", 100 + doubleTapSlop + 1, 100, 1001, true],
  ])("%s", (_name, x, y, at, expected) => {
    opening(100, 100, 1000);
    expect(acts(x, y, at)).toBe(expected);
  });
});

describe("what counts as opened by a tap", () => {
  /** A screen or dialog that appears at `at`, outside any event (after an awaited step). */
  const late = (at: number) => {
    now = at;
    guard.noteShown();
  };
  const cases: [string, boolean, () => void][] = [
    ["a screen that appears late: guarded at the last tap", false, () => late(1000)],
    [
      "a screen that appears late after a key press",
      true,
      () => {
        dispatch(new KeyLike("keydown"));
        late(1000);
      },
    ],
    [
      "a dialog that has closed again",
      true,
      () => {
        late(1000);
        guard.noteGone();
      },
    ],
    [
      "a window that a tap elsewhere has ended",
      true,
      () => {
        late(1000);
        tap(400, 400, 1050);
      },
    ],
  ];
  test.each(cases)(
    "%s: a tap at the last one's place soon after acts: %s",
    (_name, expected, then) => {
      tap(100, 100, 900);
      then();
      expect(acts(100, 100, 1100)).toBe(expected);
    },
  );

  test("a screen opened by a keyboard click (detail 0) is not guarded", () => {
    win.addEventListener("click", () => guard.noteShown(), { once: true });
    dispatch(new MouseLike("click", 100, 100, 1000, 0));
    expect(acts(100, 100, 1100)).toBe(true);
  });
});

test("tapGuardSettled turns true exactly when a tap there would act", () => {
  for (const at of [1000, 1150, 1000 + settleMs - 1, 1000 + settleMs, 1000 + settleMs + 1]) {
    // Each time on a fresh window: a tap let through ends it.
    opening(100, 100, 1000);
    now = at;
    const settled = guard.tapGuardSettled();
    expect(acts(100, 100, at), `at ${at - 1000} ms`).toBe(settled);
    guard.noteGone();
  }
});
