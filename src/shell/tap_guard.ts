// A screen or dialog that a tap has just opened ignores the second half of a
// double tap on whatever opened it: a touch that starts within `settleMs` of
// the appearance, near where the opening tap ended, is swallowed whole, from
// its pointerdown to its click. Taps elsewhere, and every tap later, act as
// usual; a tap let through ends the window, since the finger has moved on.
// What appears after an awaited step (outside any input event) counts as
// opened by the last tap. Times are event time stamps, on the clock of
// performance.now().
import { exposeForTests } from "../platform/test_hooks";

export const settleMs = 300;
/** How far from the opening tap a second tap still counts as its double (CSS px). */
export const doubleTapSlop = 100;

interface Shown {
  at: number;
  /** Where the tap that opened it ended. */
  x: number;
  y: number;
}

let shown: Shown | null = null;
/** Where the last tap let through ended; null once a key was pressed after it. */
let lastTap: { x: number; y: number } | null = null;
const swallowed = new Set<number>();
/** After a swallowed pointer lifts: its touch end, compatibility mouse events and click. */
let tailUntil = Number.NEGATIVE_INFINITY;
let installed = false;

function currentEvent(): Event | undefined {
  return (globalThis as { event?: Event }).event;
}

/**
 * Marks that a screen or dialog appears now. Called while a tap is handled, it
 * is guarded at that tap; called later, at the last tap, which caused it (a
 * dialog opened after an awaited request, a screen whose code arrived late).
 * A key press opens nothing to guard.
 */
export function noteShown(): void {
  const at = performance.now();
  const e = currentEvent();
  if (e instanceof MouseEvent) {
    // A click from the keyboard has no place: its detail is 0 (it may still be a PointerEvent).
    const tapped = e.detail > 0 || e.type.startsWith("pointer");
    shown = tapped ? { at, x: e.clientX, y: e.clientY } : null;
    return;
  }
  if (e instanceof KeyboardEvent) {
    shown = null;
    return;
  }
  shown = lastTap ? { at, ...lastTap } : null;
}

/** The dialog that was last shown has closed: nothing new is under the finger. */
export function noteGone(): void {
  shown = null;
}

function tooSoon(e: PointerEvent): boolean {
  if (!shown || e.timeStamp - shown.at >= settleMs) return false;
  return Math.hypot(e.clientX - shown.x, e.clientY - shown.y) <= doubleTapSlop;
}

function swallow(e: Event): void {
  e.stopImmediatePropagation();
  // Touch listeners stay passive, so scrolling never waits for this guard.
  if (e.cancelable && !e.type.startsWith("touch")) e.preventDefault();
}

function onPointer(e: PointerEvent): void {
  if (e.type === "pointerdown") {
    tailUntil = Number.NEGATIVE_INFINITY;
    if (!tooSoon(e)) {
      shown = null;
      return;
    }
    swallowed.add(e.pointerId);
    swallow(e);
    return;
  }
  if (!swallowed.has(e.pointerId)) {
    if (e.type === "pointerup") lastTap = { x: e.clientX, y: e.clientY };
    return;
  }
  if (e.type === "pointerup" || e.type === "pointercancel") {
    swallowed.delete(e.pointerId);
    tailUntil = e.timeStamp + 1000;
  }
  swallow(e);
}

function onRest(e: Event): void {
  if (swallowed.size > 0 || e.timeStamp < tailUntil) {
    if (e.type === "click") tailUntil = Number.NEGATIVE_INFINITY;
    swallow(e);
  }
}

/** No tap from now on is swallowed as the double of the tap that opened a screen. */
export function tapGuardSettled(): boolean {
  return !shown || performance.now() - shown.at >= settleMs;
}

/** Listens on the window, ahead of every handler of the app. Once. */
export function installTapGuard(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  // Tests wait for this rather than for a guessed time.
  exposeForTests("tapGuardSettled", tapGuardSettled);
  for (const type of ["pointerdown", "pointermove", "pointerup", "pointercancel"]) {
    window.addEventListener(type, (e) => onPointer(e as PointerEvent), { capture: true });
  }
  for (const type of ["mousedown", "mouseup", "click", "contextmenu"]) {
    window.addEventListener(type, onRest, { capture: true });
  }
  for (const type of ["touchstart", "touchmove", "touchend", "touchcancel"]) {
    window.addEventListener(type, onRest, { capture: true, passive: true });
  }
  window.addEventListener(
    "keydown",
    () => {
      lastTap = null;
    },
    { capture: true },
  );
}
