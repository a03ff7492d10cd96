/*
 * Drives GestureTracker with scripted fingers and checks what it tells its host. Each case feeds
 * down, move, up or cancel by pointer id; the tracker answers with drawing calls, viewport changes
 * and gesture notices. The host keeps the current viewport and one log, which the cases read back.
 * With drawing on, one finger makes a stroke until a second one turns the touch into a pinch; with
 * drawing off, one finger pans.
 */
import { describe, expect, test } from "vitest";
import type { Viewport } from "../../paint";
import { clampViewport, initialViewport } from "../viewport";
import { GestureTracker } from "./gestures";

/**
 * At the fit the scale is 400 / 7000, so one view pixel covers 17.5 canvas pixels.
 */
const geometry = { canvasSize: 7000, viewSize: 400 };

/** A host whose view lies at (0, 0) at its own size, recording what it is told. */
function setup(drawing: boolean, start: Viewport = initialViewport(geometry)) {
  // Strokes and gesture notices share one list, so a case also pins their order, such as a cancel
  // before the pinch begins.
  const log: string[] = [];
  let v = start;
  const host = {
    geometry,
    // The view sits at the origin at its layout size, so client coordinates equal view
    // coordinates.
    rect: () => ({ left: 0, top: 0, width: 400, height: 400 }),
    viewport: () => v,
    setViewport: (next: Viewport) => {
      // What is kept is the clamped viewport, so the next move starts from a position within the
      // limits.
      v = clampViewport(geometry, next);
    },
    drawEnabled: () => drawing,
    draw: {
      // Points arrive in canvas pixels; rounding hides floating-point noise from the text
      // comparison.
      down: (p: { x: number; y: number }) => log.push(`down ${Math.round(p.x)},${Math.round(p.y)}`),
      move: (p: { x: number; y: number }) => log.push(`move ${Math.round(p.x)},${Math.round(p.y)}`),
      end: () => log.push("end"),
      cancel: () => log.push("cancel"),
    },
    gestureChanged: (on: boolean) => log.push(on ? "gesture" : "gesture over"),
  };
  const tracker = new GestureTracker(host);
  const at = (x: number, y: number) => ({ clientX: x, clientY: y });
  return { tracker, log, at, viewport: () => v };
}

describe("colouring mode", () => {
  test("a drag: touch-down, every held and coalesced movement, then the end", () => {
    const { tracker, log, at } = setup(true);
    tracker.down(1, "touch", at(40, 40));
    tracker.move(1, [at(42, 40)]); // within the slop: held back
    tracker.move(1, [at(44, 40), at(60, 40)]);
    tracker.move(1, [at(80, 40)]);
    tracker.up(1);
    // The held sample at 42 comes out as 735, ahead of the batch that starts the drag, so the line
    // loses nothing at its start.
    const k = 7000 / 400;
    expect(log).toEqual([
      `down ${40 * k},${40 * k}`,
      `move ${42 * k},${40 * k}`,
      `move ${44 * k},${40 * k}`,
      `move ${60 * k},${40 * k}`,
      `move ${80 * k},${40 * k}`,
      "end",
    ]);
  });

  test.each([
    ["a touch", "touch", 5],
    ["a mouse press", "mouse", 1.5],
  ])("%s that moves less than the slop is a tap: one sample and its end, a dot", (_n, type, dx) => {
    const { tracker, log, at } = setup(true);
    tracker.down(1, type, at(100, 100));
    tracker.move(1, [at(100 + dx, 100)]);
    tracker.up(1);
    expect(log).toEqual([`down ${100 * 17.5},${100 * 17.5}`, "end"]);
  });

  test("a second finger before any drag takes the touch-down back and pinches", () => {
    const { tracker, log, at, viewport } = setup(true);
    tracker.down(1, "touch", at(180, 200));
    tracker.move(1, [at(182, 200)]); // within the slop
    tracker.down(2, "touch", at(220, 200));
    tracker.move(2, [at(240, 200)]);
    tracker.up(1);
    tracker.up(2);
    // The touch-down at (180, 200) is already logged as (3150, 3500), so it must be cancelled, not
    // ended, or a dot would stay. Two lifts give a single "gesture over".
    expect(log).toEqual(["down 3150,3500", "cancel", "gesture", "gesture over"]);
    expect(viewport().scale).toBeGreaterThan(400 / 7000);
  });

  test("a second finger during a drag ends the stroke where it got to, then pinches", () => {
    const { tracker, log, at, viewport } = setup(true);
    tracker.down(1, "touch", at(100, 200));
    tracker.move(1, [at(180, 200)]);
    tracker.down(2, "touch", at(220, 200));
    tracker.move(2, [at(230, 200)]);
    tracker.move(1, [at(170, 200)]);
    tracker.up(1);
    tracker.up(2);
    // The drag had reached 180, so the stroke ends there and is kept. The first finger's later
    // move to 170 only feeds the pinch and logs no point.
    expect(log).toEqual(["down 1750,3500", "move 3150,3500", "end", "gesture", "gesture over"]);
    expect(viewport().scale).toBeGreaterThan(400 / 7000);
  });

  test.each([
    ["before it dragged, nothing is left", [], ["down 175,175", "cancel"]],
    ["during a drag, the stroke ends", [[30, 10]], ["down 175,175", "move 525,175", "end"]],
  ])("a touch the system cancels %s", (_n, moves, expected) => {
    const { tracker, log, at } = setup(true);
    tracker.down(1, "touch", at(10, 10));
    // With no moves the touch has not become a drag; the move from 10 to 30 makes it one.
    for (const [x, y] of moves) tracker.move(1, [at(x, y)]);
    tracker.cancel(1);
    expect(log).toEqual(expected);
  });
});

describe("zoom mode and pinches", () => {
  test("a pinch follows the fingers: scale as their distance, the canvas point under them stays", () => {
    const start = { scale: 0.1, x: 1000, y: 1000 };
    const { tracker, at, viewport } = setup(false, start);
    tracker.down(1, "touch", at(180, 200));
    tracker.down(2, "touch", at(220, 200));
    // The canvas point under the pair's midpoint is view position / scale + offset: 200 / 0.1 +
    // 1000 = 3000.
    const under = { x: 200 / 0.1 + 1000, y: 200 / 0.1 + 1000 };
    // Spread 40 px to 60 (1.5×) while the pair drifts right and down, in many small steps.
    for (let i = 1; i <= 10; i++) {
      // The fingers report in turn, so each update sees one moved and one still. After ten rounds
      // they are at 190 and 250, 60 px apart around 220.
      tracker.move(1, [at(180 - i + i * 2, 200 + i)]);
      tracker.move(2, [at(220 + i + i * 2, 200 + i)]);
    }
    const v = viewport();
    expect(v.scale).toBeCloseTo(0.1 * 1.5, 9);
    const mid = { x: 200 + 20, y: 200 + 10 };
    expect(mid.x / v.scale + v.x).toBeCloseTo(under.x, 6);
    expect(mid.y / v.scale + v.y).toBeCloseTo(under.y, 6);
    // So each finger is still over the canvas point it touched down on.
    expect(190 / v.scale + v.x).toBeCloseTo(180 / 0.1 + 1000, 6);
    expect(250 / v.scale + v.x).toBeCloseTo(220 / 0.1 + 1000, 6);
  });

  test("one finger pans, clamped to the canvas; nothing is drawn", () => {
    const { tracker, log, at, viewport } = setup(false, { scale: 0.5, x: 100, y: 100 });
    tracker.down(1, "touch", at(200, 200));
    tracker.move(1, [at(150, 250)]);
    // The finger moves 50 px left and 50 down, which is 100 canvas pixels each way at scale 0.5: x
    // goes from 100 to 200, y would reach 0.
    expect(viewport()).toEqual({ scale: 0.5, x: 200, y: 0 });
    tracker.up(1);
    expect(log).toEqual(["gesture", "gesture over"]);
  });

  test("lifting one finger of a pinch goes on panning with the other", () => {
    const { tracker, log, at, viewport } = setup(true, { scale: 0.5, x: 1000, y: 1000 });
    tracker.down(1, "touch", at(100, 100));
    tracker.down(2, "touch", at(300, 100));
    tracker.up(2);
    tracker.move(1, [at(60, 100)]);
    // The remaining finger moves 40 px left, 80 canvas pixels at scale 0.5. It pans even with
    // drawing on, and the log shows no new stroke.
    expect(viewport().x).toBeCloseTo(1080, 6);
    tracker.up(1);
    expect(log).toEqual(["down 1200,1200", "cancel", "gesture", "gesture over"]);
  });

  test("zoom stops at natural size and at the fit", () => {
    const { tracker, at, viewport } = setup(false);
    tracker.down(1, "touch", at(190, 200));
    tracker.down(2, "touch", at(210, 200));
    tracker.move(2, [at(600, 200)]); // 20.5×: past natural size
    expect(viewport().scale).toBe(1);
    // Now 1 px apart, closer than the 20 px they began with at the fit, the fingers ask for a
    // scale below it.
    tracker.move(2, [at(191, 200)]);
    expect(viewport().scale).toBe(400 / 7000);
  });
});
