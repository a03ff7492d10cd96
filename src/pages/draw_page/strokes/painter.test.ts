/*
 * Checks stroke painting by recording it as text: a fake context turns each stroke() or fill()
 * into one string, so a painting becomes an ordered list that can be compared exactly. The table
 * spells out the expected strings and holds both readers to them, entry objects through paintSteps
 * and packed arrays through paintEntries. The later tests compare one way of painting with another
 * instead: split ranges against a whole run, and an edited packed list against the object list it
 * should mirror.
 */
import { describe, expect, test } from "vitest";
import { DrawingArea, makePen, type StrokeEntry } from "./drawing_area";
import { PackedList, packPoints } from "./pack_points";
import { type PaintContext, paintEntries, paintSteps, stepCount } from "./painter";

type Op = string;

/** A 2D context that records each segment and dot it is asked to draw. */
function recorder(): PaintContext & { ops: Op[] } {
  // Points since the last beginPath; without that reset, stroke() and fill() would report the
  // first shape again, as they read from the front.
  let path: number[][] = [];
  const ctx = {
    ops: [] as Op[],
    strokeStyle: "",
    fillStyle: "",
    lineWidth: 1,
    lineCap: "butt",
    beginPath() {
      path = [];
    },
    moveTo(x: number, y: number) {
      path.push([x, y]);
    },
    lineTo(x: number, y: number) {
      path.push([x, y]);
    },
    // The angles are dropped, so a partial arc would be recorded just like a full circle.
    arc(x: number, y: number, r: number) {
      path.push([x, y, r]);
    },
    stroke() {
      const [[ax, ay], [bx, by]] = path;
      ctx.ops.push(
        `line ${ax},${ay}-${bx},${by} ${ctx.strokeStyle} w${ctx.lineWidth} ${ctx.lineCap}`,
      );
    },
    fill() {
      const [[x, y, r]] = path;
      // Written as a diameter so it compares directly with the pen width: width 10 gives radius 5
      // and "d10".
      ctx.ops.push(`dot ${x},${y} ${ctx.fillStyle} d${2 * r}`);
    },
  };
  return ctx as unknown as PaintContext & { ops: Op[] };
}

const red = makePen(0xfff44336, 1, 10);
const blue = makePen(0xff2196f3, 0.5, 4);
const P = (x: number, y: number, pen = red) => new DrawingArea({ x, y }, pen);
const M = null;
const R = "rgba(244,67,54,1)";
/**
 * Opacity 0.5 gives 127.5, rounded to alpha 128, and 128 / 255 is this long fraction.
 */
const B = "rgba(33,150,243,0.5019607843137255)";

function paint(points: StrokeEntry[]): Op[] {
  const ctx = recorder();
  paintSteps(ctx, points, 0, stepCount(points));
  return ctx.ops;
}

/** The same list as a worker keeps it: packed into typed arrays. */
function paintPacked(list: PackedList): Op[] {
  const ctx = recorder();
  // An empty list makes the end -1, which paints nothing.
  paintEntries(ctx, list, 0, list.length - 1);
  return ctx.ops;
}

describe("paintSteps", () => {
  test.each<[string, StrokeEntry[], Op[]]>([
    ["empty list", [], []],
    ["a single point", [P(1, 1)], []],
    ["point then marker: a dot", [P(5, 6), M], [`dot 5,6 ${R} d10`]],
    ["P, Q: one segment in P's pen", [P(0, 0), P(3, 4, blue)], [`line 0,0-3,4 ${R} w10 round`]],
    [
      // The step rule puts a dot before every marker, also at a stroke's end.
      "P, Q, marker: the segment, then a dot at Q",
      [P(0, 0), P(3, 4), M],
      [`line 0,0-3,4 ${R} w10 round`, `dot 3,4 ${R} d10`],
    ],
    ["markers only", [M, M, M], []],
    ["two markers in a row", [P(1, 1), M, M], [`dot 1,1 ${R} d10`]],
    [
      "P, marker, Q, R, marker",
      [P(1, 1), M, P(2, 2, blue), P(3, 3, blue), M],
      [`dot 1,1 ${R} d10`, `line 2,2-3,3 ${B} w4 round`, `dot 3,3 ${B} d4`],
    ],
    [
      "a tap joins the next stroke",
      [P(9, 9, blue), P(1, 1), P(2, 1), M],
      [`line 9,9-1,1 ${B} w4 round`, `line 1,1-2,1 ${R} w10 round`, `dot 2,1 ${R} d10`],
    ],
    [
      "a zero-length segment shows as a dot",
      [P(4, 4), P(4, 4), M],
      [`dot 4,4 ${R} d10`, `dot 4,4 ${R} d10`],
    ],
  ])("%s", (_name, points, ops) => {
    expect(paint(points)).toEqual(ops);
    expect(paintPacked(new PackedList(packPoints(points)))).toEqual(ops);
  });

  test("every segment is its own operation, so a translucent stroke overlaps at joints", () => {
    // Five entries make four steps: three segments and the dot before the marker, which the filter
    // leaves out.
    const ops = paint([P(0, 0, blue), P(1, 0, blue), P(2, 0, blue), P(3, 0, blue), M]);
    expect(ops.filter((op) => op.startsWith("line"))).toHaveLength(3);
  });

  test("paintSteps of consecutive ranges equals painting the whole list", () => {
    const points: StrokeEntry[] = [
      P(0, 0),
      P(1, 0),
      M,
      P(5, 5, blue),
      M,
      P(2, 2),
      P(3, 3),
      P(4, 4),
    ];
    const whole = paint(points);
    const ctx = recorder();
    // Eight entries make seven steps. The middle range holds only the marker's step, which paints
    // nothing, and each call has to set its styles afresh.
    for (const [from, to] of [
      [0, 2],
      [2, 3],
      [3, 7],
    ])
      paintSteps(ctx, points, from, to);
    expect(ctx.ops).toEqual(whole);
  });

  test("a packed list grown in pieces and cut back paints as the list it copies", () => {
    // The 1e-9 below has no exact 32-bit float form, so storing coordinates at lower precision
    // would change the recorded text.
    const gold = makePen(0xffffc107, 0.25, 333.25);
    const list: StrokeEntry[] = [P(0.5, 6999.75), P(10, 20), M, P(3500, 1e-9, gold), M];
    const packed = new PackedList();
    packed.append(0, packPoints(list.slice(0, 2)));
    packed.append(2, packPoints(list.slice(2)));
    expect(paintPacked(packed)).toEqual(paint(list));
    // An undo cuts the copy back; the strokes drawn next overwrite what was cut.
    const next: StrokeEntry[] = [...list.slice(0, 3), P(1, 1, blue), P(2, 2, blue), M];
    // Only the length shrinks; the old entries stay in the arrays, so painting must stop at the
    // length.
    packed.truncate(3);
    expect(paintPacked(packed)).toEqual(paint(list.slice(0, 3)));
    packed.append(3, packPoints(next.slice(3)));
    expect(paintPacked(packed)).toEqual(paint(next));
    // Growing past its room many times over keeps every entry.
    const long: StrokeEntry[] = [];
    for (let i = 0; i < 1000; i++) long.push(i % 7 === 6 ? M : P(i, i % 13, i % 2 ? red : blue));
    const grown = new PackedList();
    // Room doubles from 37 to 1184 on the way, and the last piece holds a single entry.
    for (let i = 0; i < long.length; i += 37) grown.append(i, packPoints(long.slice(i, i + 37)));
    expect(paintPacked(grown)).toEqual(paint(long));
  });
});
