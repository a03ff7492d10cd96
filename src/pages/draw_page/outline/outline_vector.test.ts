/*
 * Checks the outline parser with one valid sample and broken variants of it, each of which must
 * throw a message matching its own pattern.
 */
import { describe, expect, test } from "vitest";
import { outlineVectorPath, parseOutlineVector } from "./outline_vector";

/**
 * The identity matrix, so path coordinates are already viewBox units.
 */
const t = [1, 0, 0, 1, 0, 0];
const good = {
  viewBox: [0, 0, 1000, 1000],
  background: "#ffffff",
  clips: [{ d: "M0 0h10v10h-10Z", t }],
  ops: [
    { d: "M0 0L5 5", t, fill: "#222222" },
    { d: "M0 0L5 5", t, stroke: "#222222", width: 8, join: "round", cap: "butt", clip: [0] },
  ],
};

describe("outline paths file", () => {
  test("a well-formed file is taken as it is, at the page's own path", () => {
    // `toBe` compares identity: the parser validates and returns its argument, not a copy.
    expect(parseOutlineVector(good)).toBe(good);
    expect(outlineVectorPath("img3")).toBe("assets/images/color_images/img3_outline.json");
  });

  // The stroked op, which passes every check until a row overrides one field; `clip: [1]` fails
  // because `clips` holds only index 0.
  const op = good.ops[1];
  test.each([
    ["not an object", null, /viewBox/],
    ["an empty viewBox", { ...good, viewBox: [0, 0, 0, 1000] }, /viewBox/],
    ["a background that is no colour", { ...good, background: "url(#x)" }, /background/],
    ["no op list", { ...good, ops: undefined }, /lists/],
    ["an op without path data", { ...good, ops: [{ t }] }, /op 0/],
    ["a matrix of five", { ...good, ops: [{ d: "M0 0", t: [1, 0, 0, 1, 0] }] }, /op 0/],
    ["a stroke without width", { ...good, ops: [{ ...op, width: undefined }] }, /stroke/],
    ["an unknown join", { ...good, ops: [{ ...op, join: "wavy" }] }, /join/],
    ["a clip that is not there", { ...good, ops: [{ ...op, clip: [1] }] }, /clip/],
  ])("refuses %s", (_, data, message) => {
    expect(() => parseOutlineVector(data)).toThrow(message);
  });
});
