/*
 * Checks the splitting of supplication texts into phrases, and the cue files that time those
 * phrases. The second block shares one text and two cues, which pass through writing, parsing,
 * matching against the text and lookup by position. Refused input shows as an undefined result, so
 * a caller can fall back to unmarked text.
 */
import { describe, expect, test } from "vitest";
import { AppStrings } from "../../utils/strings";
import {
  type Cue,
  cueAt,
  matchCues,
  parseVtt,
  phraseRanges,
  phraseTexts,
  writeVtt,
} from "./phrases";

describe("phrases", () => {
  test.each([
    ["أ ب، ج د. ه", ["أ ب،", "ج د.", "ه"]],
    ["سطر\nسطر آخر،\n", ["سطر", "سطر آخر،"]],
    // a mark inside a word, and pieces without a letter
    ["عدد 3.5 هنا، . ،", ["عدد 3.5 هنا،"]],
    ["  ", []],
  ])("%j splits into %j", (text, phrases) => {
    expect(phraseTexts(text)).toEqual(phrases);
  });

  test("every phrase of the supplications starts and ends at a space or the text's ends", () => {
    for (const text of [AppStrings.alhojja, AppStrings.alfaraj]) {
      for (const { start, end } of phraseRanges(text)) {
        // Offset -1 or one past the last character reads undefined, which stands for a space here.
        expect(text[start - 1] ?? " ").toMatch(/\s/);
        expect(text[end] ?? " ").toMatch(/\s/);
      }
    }
    // A cue file must hold a whole multiple of this count, or matchCues refuses it, so a
    // punctuation change that alters the split shows up here.
    expect(phraseTexts(AppStrings.alhojja)).toHaveLength(10);
    expect(phraseTexts(AppStrings.alfaraj)).toHaveLength(26);
  });
});

describe("cue files", () => {
  const text = "أ ب، ج.";
  const cues: Cue[] = [
    { start: 1.5, end: 2.25, text: "أ ب،" },
    { start: 3.004, end: 4, text: "ج." },
  ];

  test("round-trip through WebVTT, and a file with identifiers, settings and CRLF reads too", () => {
    expect(parseVtt(writeVtt(cues))).toEqual(cues);
    // Covers the byte order mark, text after the header, a skipped identifier line, stamps without
    // hours, and settings cut off after the end time.
    const other =
      "\uFEFFWEBVTT - made by hand\r\n\r\nintro\r\n00:01.500 --> 00:02.250 align:start\r\nأ ب،\r\n";
    expect(parseVtt(other)).toEqual([cues[0]]);
  });

  test.each([
    ["not WebVTT", "<html>", undefined],
    ["a broken time", "WEBVTT\n\n00:00:1.5 --> 00:00:02.000\nأ ب،\n", undefined],
  ])("%s is refused", (_name, source, result) => {
    expect(parseVtt(source)).toEqual(result);
  });

  test.each([
    ["the phrases once", cues, true],
    [
      "two whole readings",
      [...cues, { ...cues[0], start: 5, end: 6 }, { ...cues[1], start: 7, end: 8 }],
      true,
    ],
    ["a missing file", undefined, false],
    ["half a reading more", [...cues, { ...cues[0], start: 5, end: 6 }], false],
    ["another text", [cues[0], { ...cues[1], text: "ج" }], false],
    ["out of order", [cues[0], { ...cues[1], start: 1 }], false],
    ["past the recording's end", [cues[0], { ...cues[1], start: 10, end: 11 }], false],
  ])("%s: matches %s", (_name, given, ok) => {
    // The length is 10 s, so a cue starting at exactly 10 is already outside; three cues for two
    // phrases leave a remainder of 1 and fail.
    expect(matchCues(text, given as Cue[] | undefined, 10) !== undefined).toBe(ok);
  });

  test.each([
    [0, undefined],
    [1, undefined],
    [2, 0], // 1.5 s rounds to 2, as the reported position does
    [3, 1],
    [99, 1],
  ])("at %i s the cue being recited is %s", (position, index) => {
    expect(cueAt(cues, position)).toBe(index);
  });
});
