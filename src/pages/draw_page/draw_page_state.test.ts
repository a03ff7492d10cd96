/*
 * Drives the colouring screen's state directly, without rendering: tool actions and touches go in,
 * and the resulting stroke list, pen values and modes are compared. The stroke list is flat, with
 * samples in drawing order and a null marker closing each finished stroke, and undo, clear and
 * touch cancelling are judged by what they leave in it. Counters stand in for the screen's
 * subscriber and the zoom view, so the cases can tell a re-render from a canvas frame. The
 * generation number is followed as well, since it has to change when entries are removed and stay
 * put when they are added.
 */
import { describe, expect, test } from "vitest";
import { _DrawPageState } from "./draw_page_state";
import { DrawingArea, makePen, SelectedMode, type StrokeEntry } from "./strokes/drawing_area";

/**
 * One shared pen is enough here, because the list cases compare positions and order, not paint.
 */
const pen = makePen(0xff000000, 1, 1);
const P = (x: number) => new DrawingArea({ x, y: 0 }, pen);
const M = null;

/** A list as text: a point by its x, a marker as "|". */
const show = (points: StrokeEntry[]) => points.map((p) => (p ? String(p.point.x) : "|")).join(" ");

/**
 * Fills the existing list in place, bypassing the touch handlers. That allows lists a finished
 * touch would not leave, such as a stroke without its marker, and asks for no frames.
 */
function stateWith(points: StrokeEntry[]) {
  const s = new _DrawPageState();
  s.points.push(...points);
  return s;
}

describe("initial state", () => {
  test("opens in the example view with the starting pen and no mode", () => {
    const s = new _DrawPageState();
    expect(s).toMatchObject({
      showFilled: true,
      selectedColor: 0xff616161,
      strokeWidth: 20,
      opacity: 1,
      drawMode: false,
      selectedMode: undefined,
      caption: "",
      captureBackground: 0,
      showCaption: false,
      showScrollBars: true,
      captionController: { text: "" },
    });
    expect(s.points).toEqual([]);
    expect(s.images).toHaveLength(10);
  });
});

describe("undo and clear", () => {
  // Undo drops a closing marker if there is one, then the samples back to the marker before it. So
  // in "1 | 9 2 3 |" the unclosed 9 goes together with 2 and 3, leaving "1 |", while in "1 | 2 3 |
  // 4" just the 4 goes.
  test.each<[string, StrokeEntry[], string]>([
    ["empty list", [], ""],
    ["a dot: point and its marker", [P(1), M], ""],
    ["the last of two strokes", [P(1), P(2), M, P(3), P(4), M], "1 2 |"],
    ["a tap just made: only its sample", [P(1), M, P(2), P(3), M, P(4)], "1 | 2 3 |"],
    ["samples of a tap directly before the last stroke", [P(1), M, P(9), P(2), P(3), M], "1 |"],
    ["a stroke whose marker is missing", [P(1), P(2)], ""],
  ])("undo: %s", (_name, points, after) => {
    const s = stateWith(points);
    s.undo();
    expect(show(s.points)).toBe(after);
  });

  test("repeated undo removes the strokes from the last to the first, then does nothing", () => {
    const s = stateWith([P(1), M, P(2), P(3), M, P(4), M]);
    const seen: string[] = [];
    // Three strokes and four undos: the last one meets an empty list and must leave it empty.
    for (let i = 0; i < 4; i++) {
      s.undo();
      seen.push(show(s.points));
    }
    expect(seen).toEqual(["1 | 2 3 |", "1 |", "", ""]);
  });

  test("clear removes everything and keeps pen values and modes", () => {
    const s = stateWith([P(1), P(2), M, P(3)]);
    // The tool comes before the slider, which writes to whichever mode is showing. Pressing it
    // also turns drawMode on, which explains the true expected below.
    s.opacityTool();
    s.sliderChanged(0.4);
    const list = s.points;
    s.clear();
    // The same array must be emptied, not replaced, so that whoever holds a reference to it still
    // sees the current strokes.
    expect(s.points).toBe(list);
    expect(s.points).toEqual([]);
    expect(s).toMatchObject({ opacity: 0.4, drawMode: true, selectedMode: SelectedMode.Opacity });
    s.clear();
    expect(s.points).toEqual([]);
  });

  /** Runs tool actions and strokes ("draw 5" is a dot at x = 5); the list after each. */
  function run(s: _DrawPageState, ops: string[]): string[] {
    // Each result is turned into text at once, because the list itself goes on changing with the
    // next action.
    return ops.map((op) => {
      const [name, x] = op.split(" ");
      if (name === "draw") {
        // Down and end without a move leave one sample and its marker, so "draw 5" adds "5 |".
        s.handleTouchDown({ x: Number(x), y: 0 });
        s.handleDragEnd();
      } else if (name === "undo") s.undo();
      else s.clear();
      return show(s.points);
    });
  }

  // Clears take their place among the strokes in the undo order. In the two-clears case the undos
  // restore "5 |", remove that dot, restore "1 |" and then remove that one too.
  test.each<[string, StrokeEntry[], string[], string[]]>([
    [
      "one undo right after a clear brings the whole picture back",
      [P(1), P(2), M, P(3), M],
      ["clear", "undo", "undo"],
      ["", "1 2 | 3 |", "1 2 |"],
    ],
    [
      "strokes drawn after a clear are undone first, one by one, then the clear",
      [P(1), M],
      ["clear", "draw 5", "draw 6", "undo", "undo", "undo", "undo"],
      ["", "5 |", "5 | 6 |", "5 |", "", "1 |", ""],
    ],
    [
      "two clears come back in turn, each with its own picture",
      [P(1), M],
      ["clear", "draw 5", "clear", "undo", "undo", "undo", "undo"],
      ["", "5 |", "", "5 |", "", "1 |", ""],
    ],
    ["with nothing drawn, undo and clear do nothing", [], ["undo", "clear", "undo"], ["", "", ""]],
  ])("%s", (_name, points, ops, after) => {
    expect(run(stateWith(points), ops)).toEqual(after);
  });

  test("a clear taken back brings the very entries back, as growth of the list, in one frame", () => {
    const s = stateWith([P(1), P(2), M]);
    // A copy of the array, since clear empties the original; the entries in it are still the same
    // objects.
    const entries = [...s.points];
    let frames = 0;
    s.attachZoom({ viewportInfo: () => s.viewport(), requestFrame: () => frames++ });
    s.clear();
    // Read after the clear, so the removal made by the clear itself is not counted.
    const g = s.strokes.generation();
    s.undo();
    // Same objects, so bitmaps taken of them before the clear still hold; no removal.
    for (const [i, e] of entries.entries()) expect(s.points[i]).toBe(e);
    // Two frames: one for the clear and one for the undo, however many entries come back. The
    // generation still equals g because restoring only adds.
    expect([frames, s.strokes.generation()]).toEqual([2, g]);
    // Then the stroke itself; then nothing is left to undo, and no frame is asked for.
    s.undo();
    s.undo();
    s.undo();
    // The first of these three undos removes the stroke and asks for the third frame; the other
    // two find nothing and ask for none.
    expect([show(s.points), frames]).toEqual(["", 3]);
  });

  test("removing entries bumps the generation, appending does not", () => {
    const s = stateWith([P(1), M]);
    const g = s.strokes.generation();
    s.handleTouchDown({ x: 0, y: 0 });
    expect(s.strokes.generation()).toBe(g);
    s.undo();
    expect(s.strokes.generation()).toBe(g + 1);
  });
});

describe("stroke-width and opacity tools", () => {
  const W = SelectedMode.StrokeWidth;
  const O = SelectedMode.Opacity;
  // A tool pressed in zoom mode turns colouring on and selects its own mode. While colouring, the
  // other tool just switches the mode, and the tool already selected turns colouring off but keeps
  // its mode.
  test.each<
    [string, "width" | "opacity", boolean, SelectedMode | undefined, boolean, SelectedMode]
  >([
    ["zoom mode, no mode yet", "width", false, undefined, true, W],
    ["zoom mode, no mode yet", "opacity", false, undefined, true, O],
    ["zoom mode", "width", false, O, true, W],
    ["zoom mode", "opacity", false, W, true, O],
    ["colouring, StrokeWidth", "width", true, W, false, W],
    ["colouring, StrokeWidth", "opacity", true, W, true, O],
    ["colouring, Opacity", "width", true, O, true, W],
    ["colouring, Opacity", "opacity", true, O, false, O],
  ])("%s, press %s", (_name, press, drawMode, mode, nextDraw, nextMode) => {
    const s = new _DrawPageState();
    // Set directly, so each row starts from its exact combination without relying on earlier
    // presses.
    s.drawMode = drawMode;
    s.selectedMode = mode;
    if (press === "width") s.strokeWidthTool();
    else s.opacityTool();
    expect([s.drawMode, s.selectedMode]).toEqual([nextDraw, nextMode]);
  });

  test("the slider sets the value of the mode showing, unrounded", () => {
    const s = new _DrawPageState();
    s.strokeWidthTool();
    s.sliderChanged(37.9);
    s.opacityTool();
    s.sliderChanged(0.46);
    expect([s.strokeWidth, s.opacity]).toEqual([37.9, 0.46]);
  });

  test("every change asks for one re-render", () => {
    const s = new _DrawPageState();
    let renders = 0;
    s.subscribe(() => renders++);
    s.strokeWidthTool();
    s.pickColor(0xfff44336);
    s.flipShowFilled();
    // Three actions, three notifications: an action that changes several fields, as the width tool
    // does here with drawMode and selectedMode, still notifies once.
    expect(renders).toBe(3);
  });
});

describe("touch input", () => {
  test("down, moves and end append samples with the current pen, then a marker", () => {
    const s = new _DrawPageState();
    s.pickColor(0xfff44336);
    s.opacityTool();
    s.sliderChanged(0.5);
    s.handleTouchDown({ x: 1, y: 2 });
    s.handleDragUpdate({ x: 3, y: 4 });
    s.handleDragEnd();
    expect(s.points).toHaveLength(3);
    // The marker is a real null entry, not a missing one; undo relies on it to find where a stroke
    // ends.
    expect(s.points[2]).toBeNull();
    const first = s.points[0] as DrawingArea;
    expect(first.point).toEqual({ x: 1, y: 2 });
    // The opacity ends up in the colour's alpha byte: 0.5 of 255 is 127.5, stored as 0x80 (128).
    expect(first.paint.color).toBe(0x80f44336);
    expect(first.paint.strokeWidth).toBe(20);
  });

  test("later pen changes never alter recorded samples", () => {
    const s = new _DrawPageState();
    s.handleTouchDown({ x: 1, y: 1 });
    // Holds on to the paint object itself, so a later change made to it in place would show up in
    // the comparison below.
    const before = (s.points[0] as DrawingArea).paint;
    s.pickColor(0xff2196f3);
    s.strokeWidthTool();
    s.sliderChanged(500);
    // Still the same touch: the width and colour change between two samples of one stroke, and
    // each sample keeps the pen it was recorded with.
    s.handleDragUpdate({ x: 2, y: 2 });
    const after = (s.points[1] as DrawingArea).paint;
    expect(before).toMatchObject({ color: 0xff616161, strokeWidth: 20 });
    expect(after).toMatchObject({ color: 0xff2196f3, strokeWidth: 500 });
  });

  test("a touch taken back removes only its own touch-down sample", () => {
    const s = new _DrawPageState();
    s.handleTouchDown({ x: 1, y: 1 });
    s.handleDragEnd(); // a dot
    s.handleTouchDown({ x: 5, y: 5 });
    // Taken after the touch-down, so the one step expected below belongs to the cancel.
    const generation = s.strokes.generation();
    s.handleTouchCancel();
    expect(s.points.map((p) => p?.point ?? null)).toEqual([{ x: 1, y: 1 }, null]);
    expect(s.strokes.generation()).toBe(generation + 1);
    // Once undo has taken it, or once the touch dragged, nothing more goes.
    s.handleTouchDown({ x: 6, y: 6 });
    s.undo();
    s.handleTouchCancel();
    s.handleTouchDown({ x: 7, y: 7 });
    s.handleDragUpdate({ x: 8, y: 8 });
    s.handleTouchCancel();
    // The dot's two entries, plus 7 and 8. Undo had already taken 6, so the first cancel must not
    // eat into the dot, and the second comes after a drag and removes nothing.
    expect(s.points).toHaveLength(4);
  });

  test("each sample asks the zoom view for a frame, not the screen for a re-render", () => {
    const s = new _DrawPageState();
    let renders = 0;
    let frames = 0;
    s.subscribe(() => renders++);
    s.attachZoom({ viewportInfo: () => s.viewport(), requestFrame: () => frames++ });
    s.handleTouchDown({ x: 0, y: 0 });
    s.handleDragUpdate({ x: 1, y: 0 });
    s.handleDragEnd();
    // One frame each for the down, the move and the end. Re-rendering the screen per sample would
    // make drawing needlessly costly.
    expect([renders, frames]).toEqual([0, 3]);
  });
});

describe("route arguments", () => {
  // The index alone picks the picture: a title of img3 without an index still gives img1. Index 8
  // falls back as well, although the images list has ten entries.
  test.each<[string, unknown, string]>([
    ["index 0", { index: 0, title: "img1" }, "img1"],
    ["index 7", { index: 7, title: "img8" }, "img8"],
    ["no arguments", undefined, "img1"],
    ["no index", { title: "img3" }, "img1"],
    ["a supplication's index", { index: 8, title: "duaa_alhojja" }, "img1"],
    ["past the end", { index: 10 }, "img1"],
    ["negative", { index: -1 }, "img1"],
    ["a fraction", { index: 2.5 }, "img1"],
    ["text", { index: "3" }, "img1"],
  ])("%s", (_name, args, key) => {
    const s = new _DrawPageState();
    s.build(args as Record<string, unknown> | undefined);
    expect(s.currentImage?.key).toBe(key);
    // The arguments are kept as the same object, even when their index was not accepted.
    expect(s.data).toBe(args);
  });

  // The 7000-unit canvas fitted into the 400 px view gives a scale of about 0.057, with no offset.
  test("the viewport is the whole-canvas fit while no zoom view is shown", () => {
    expect(new _DrawPageState().viewport()).toEqual({
      scale: 400 / 7000,
      x: 0,
      y: 0,
      viewWidth: 400,
      viewHeight: 400,
    });
  });
});
