/*
 * Checks that the caption limit counts grapheme clusters, bounds UTF-16 code units as well, and
 * trims only what an edit inserted. A table runs edits through `limitCaption`, and a last test
 * repeats the counting on a fresh module without `Intl.Segmenter`.
 */
import { afterEach, expect, test, vi } from "vitest";
import { captionLength, captionMaxLength, captionMaxUnits, limitCaption } from "./caption_limit";

const a70 = "ب".repeat(70);
// Woman, man, girl, boy: one character as seen, eleven code units.
const family = "👩‍👨‍👧‍👦";
// 300 emoji joined by zero-width joiners: still one grapheme cluster.
const joined = Array(300).fill("👩").join("‍");

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

test("length counts characters as seen: vowel marks and emoji are part of their character", () => {
  expect(captionLength("اللّه")).toBe(4);
  expect(captionLength("👍🏽a")).toBe(2);
  expect(captionLength("  ")).toBe(2);
  // 300 emoji of two units plus 299 joiners make 899 code units yet count as 1, so only the unit
  // bound of 280 can refuse them.
  expect(captionLength(joined)).toBe(1);
});

// Columns are name, `previous`, `next` and the text kept. In the last row the shared أ and ب use 2
// of 70, leaving 68 for the paste; 25 families (275 units) plus five letters fill exactly 280.
test.each([
  ["typing within the limit", "ب".repeat(69), a70, a70],
  ["a 71st character is refused", a70, `${a70}ت`, a70],
  ["a 71st character in the middle is refused", a70, `ت${a70}`, a70],
  ["an overflowing paste keeps the first 70", "أ", `أ${"ج".repeat(100)}`, `أ${"ج".repeat(69)}`],
  ["a vowelled 70 fits", "", "بّ".repeat(70), "بّ".repeat(70)],
  ["deleting from a full field", a70, "ب".repeat(60), "ب".repeat(60)],
  ["one character of 300 joined emoji is refused", "أن", `أن${joined}`, "أن"],
  ["joined emoji pasted over everything are refused", "أن", joined, "أن"],
  [
    "joined emoji stop at the code-unit bound",
    "",
    family.repeat(30),
    family.repeat(Math.floor(captionMaxUnits / family.length)),
  ],
  [
    "a field full in code units refuses a plain letter",
    `${family.repeat(25)}أصوم.`,
    `${family.repeat(25)}أصوم.ب`,
    `${family.repeat(25)}أصوم.`,
  ],
  [
    "a paste into the middle keeps the text after it",
    "أب",
    `أ${"ج".repeat(100)}ب`,
    `أ${"ج".repeat(68)}ب`,
  ],
])("%s", (_, previous, next, kept) => {
  const result = limitCaption(previous, next);
  expect(result).toBe(kept);
  expect(captionLength(result)).toBeLessThanOrEqual(captionMaxLength);
  expect(result.length).toBeLessThanOrEqual(captionMaxUnits);
});

test("without Intl.Segmenter the module loads and counts code points", async () => {
  vi.stubGlobal("Intl", { ...Intl, Segmenter: undefined });
  // The module caches its segmenter on first use, so the stub takes effect only in a newly
  // imported copy.
  vi.resetModules();
  const m = await import("./caption_limit");
  expect(m.captionLength("اللّه")).toBe(5);
  expect(m.captionLength("👍🏽a")).toBe(3);
  expect(m.limitCaption("", "ب".repeat(80))).toBe(a70);
});
