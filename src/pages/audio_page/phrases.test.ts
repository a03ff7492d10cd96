/*
 * Checks how a supplication text is cut into phrases and words, and how timed cues are written,
 * read back and accepted against that text. The first block splits small samples and the two real
 * texts, with and without breaks. The second shares one text with its phrase and word cues, and
 * its refused rows each spoil that good set in one way. Word cues are grouped by phrase before
 * marks are looked up, because marksAt takes the grouped form.
 */
import { describe, expect, test } from "vitest";
import { AppStrings } from "../../utils/strings";
import { supplicationIndex, supplications } from "../../utils/supplications";
import {
  type Cue,
  matchCues,
  matchWordCues,
  parseVtt,
  phraseRanges,
  phraseTexts,
  wordRanges,
  writeVtt,
} from "./phrases";
import { marksAt } from "./timings";

describe("phrases", () => {
  // In the third row the point in 3.5 has a digit after it, so nothing ends there; the lone marks
  // at the end do close pieces, but those hold no letter and are dropped.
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
        // At either end of the text the index gives undefined, which the fallback counts as a
        // space.
        expect(text[start - 1] ?? " ").toMatch(/\s/);
        expect(text[end] ?? " ").toMatch(/\s/);
      }
    }
    expect(phraseTexts(AppStrings.alhojja)).toHaveLength(10);
    expect(phraseTexts(AppStrings.alfaraj)).toHaveLength(26);
  });

  // In the last row "أ ب" is followed by a letter, so it does not split, and "ه." is the whole
  // phrase, so a split would leave an empty rest.
  test.each([
    ["أ ب ج د، ه.", ["أ ب"], ["أ ب", "ج د،", "ه."]],
    // a break only where its phrase goes on at a space, and again in what is left
    ["أ ب ج د، ه.", ["أ ب", "ج"], ["أ ب", "ج", "د،", "ه."]],
    ["أ بب، ه.", ["أ ب", "ه."], ["أ بب،", "ه."]],
  ])("%j with breaks %j splits into %j", (text, breaks, phrases) => {
    expect(phraseTexts(text, breaks)).toEqual(phrases);
  });

  test.each(supplications)(
    "$recording: each break ends one phrase, and the phrases still hold every word in order",
    (s) => {
      const text = AppStrings[s.text];
      const plain = phraseTexts(text);
      const split = phraseTexts(text, s.breaks);
      // Each break must add exactly one phrase; one that no longer fits the text after an edit
      // would leave the count short.
      expect(split).toHaveLength(plain.length + s.breaks.length);
      for (const b of s.breaks) expect(split.filter((p) => p === b)).toHaveLength(1);
      expect(split.join(" ")).toBe(plain.join(" "));
    },
  );

  test("a phrase's words, a comma or full stop at a word's end left out", () => {
    const text = "أ بب، ج.";
    expect(
      wordRanges(text, { start: 0, end: text.length }).map((r) => text.slice(r.start, r.end)),
    ).toEqual(["أ", "بب", "ج"]);
  });

  // A key may be any value: it is judged by its text form, and one whose toString throws must give
  // the same index as an unknown key, not an exception.
  test.each([
    ["duaa_alhojja", 0, "duaa_alhojja"],
    ["duaa_alfaraj", 1, "duaa_alfaraj"],
    ["none", 1, undefined],
    ["a value whose text names it", 0, { toString: () => "x_alhojja" }],
    [
      "a value without a text form",
      1,
      {
        toString: () => {
          throw new Error("no text");
        },
      },
    ],
  ])("the key: %s, opens supplication %i", (_name, index, key) => {
    expect(supplicationIndex(key)).toBe(index);
  });
});

describe("cue files", () => {
  const text = "أ ب، ج.";
  // The start 3.004 is written as 00:00:03.004; without padding to three digits the parser would
  // refuse the stamp.
  const cues: Cue[] = [
    { start: 1.5, end: 2.25, text: "أ ب،" },
    { start: 3.004, end: 4, text: "ج." },
  ];

  test("round-trip through WebVTT, and a file with identifiers, settings and CRLF reads too", () => {
    expect(parseVtt(writeVtt(cues))).toEqual(cues);
    const other =
      "\uFEFFWEBVTT - made by hand\r\n\r\nintro\r\n00:01.500 --> 00:02.250 align:start\r\nأ ب،\r\n";
    expect(parseVtt(other)).toEqual([cues[0]]);
  });

  // One unreadable time refuses the whole file, not just its own cue.
  test.each([
    ["not WebVTT", "<html>", undefined],
    ["a broken time", "WEBVTT\n\n00:00:1.5 --> 00:00:02.000\nأ ب،\n", undefined],
  ])("%s is refused", (_name, source, result) => {
    expect(parseVtt(source)).toEqual(result);
  });

  // The text has two phrases, so four cues make two readings while three leave a remainder of 1.
  // With a length of 10 s, a cue starting at 10 is already outside.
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
    expect(matchCues(text, given as Cue[] | undefined, 10) !== undefined).toBe(ok);
  });

  const words: Cue[] = [
    { start: 1.5, end: 1.9, text: "أ" },
    { start: 1.9, end: 2.25, text: "ب" },
    { start: 3.004, end: 4, text: "ج" },
  ];

  // A word may pass its phrase's edges by 0.001 s at most: an end of 2.5 is well beyond 2.25, and
  // a start of 1.4 comes before the 1.5 of the word ahead of it.
  test.each([
    ["every word of every phrase, each inside it", words, true],
    ["a missing file", undefined, false],
    ["a word missing", words.slice(0, 2), false],
    ["another word", [words[0], { ...words[1], text: "د" }, words[2]], false],
    ["a word outside its phrase", [words[0], { ...words[1], end: 2.5 }, words[2]], false],
    ["out of order", [words[0], { ...words[1], start: 1.4 }, words[2]], false],
  ])("word cues, %s: match %s", (_name, given, ok) => {
    expect(matchWordCues(cues, given as Cue[] | undefined) !== undefined).toBe(ok);
  });

  // Word numbers count within their phrase, so 3.004 gives word 0 of phrase 1.
  test.each([
    [0, undefined, undefined],
    [1.5, 0, 0],
    [2.0, 0, 1],
    // in the pause after a phrase: the phrase stays marked, no word is
    [2.6, 0, undefined],
    [3.004, 1, 0],
    [99, 1, undefined],
  ])("at %d s the marks are phrase %s, word %s", (t, cue, word) => {
    const grouped = matchWordCues(cues, words);
    expect(marksAt({ phrases: cues, words: grouped }, t)).toEqual({ cue, word });
    expect(marksAt({ phrases: cues, words: undefined }, t)).toEqual({ cue, word: undefined });
  });
});
