import { expect, test } from "vitest";
import { captionLength, captionMaxLength, limitCaption } from "./caption_limit";

const a70 = "ب".repeat(70);

test("length counts characters as seen: vowel marks and emoji are part of their character", () => {
  expect(captionLength("اللّه")).toBe(4);
  expect(captionLength("👍🏽a")).toBe(2);
  expect(captionLength("  ")).toBe(2);
});

test.each([
  ["typing within the limit", "ب".repeat(69), a70, a70],
  ["a 71st character is refused", a70, `${a70}ت`, a70],
  ["a 71st character in the middle is refused", a70, `ت${a70}`, a70],
  ["an overflowing paste keeps the first 70", "أ", `أ${"ج".repeat(100)}`, `أ${"ج".repeat(69)}`],
  ["a vowelled 70 fits", "", "بّ".repeat(70), "بّ".repeat(70)],
  ["deleting from a full field", a70, "ب".repeat(60), "ب".repeat(60)],
])("%s", (_, previous, next, kept) => {
  const result = limitCaption(previous, next);
  expect(result).toBe(kept);
  expect(captionLength(result)).toBeLessThanOrEqual(captionMaxLength);
});
