// The cue files beside the recordings: each cue starts where speech starts in the recording,
// and the cues read the supplication's phrases in order. Also the pause alignment of
// `npm run content -- cues`, run on the real recordings.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { matchCues, parseVtt, phraseTexts } from "../src/pages/audio_page/phrases";
import { AppStrings } from "../src/utils/strings";
import { supplications } from "../src/utils/supplications";
// @ts-expect-error: a plain module of the content pipeline
import { alignPhrases, decodeMp3, speechSegments, stillFitting } from "./lib/cues.mjs";

const audios = join(import.meta.dirname, "..", "public", "assets", "audios");
const recordings = supplications.map((s) => ({
  mp3: `${s.recording}.mp3`,
  vtt: `${s.recording}.vtt`,
  text: AppStrings[s.text],
  seconds: s.seconds,
  breaks: s.breaks,
}));

interface Cue {
  start: number;
  end: number;
  text: string;
}

/** Speech onsets, found apart from the pipeline: 10 ms frames rising above 2% of the loudest after 150 ms of quiet. */
function onsets(samples: Float32Array, sampleRate: number): number[] {
  const size = Math.round(sampleRate / 100);
  const levels: number[] = [];
  for (let at = 0; at + size <= samples.length; at += size) {
    let peak = 0;
    for (let i = at; i < at + size; i++) peak = Math.max(peak, Math.abs(samples[i] ?? 0));
    levels.push(peak);
  }
  const loud = Math.max(...levels) * 0.02;
  const out: number[] = [];
  let quiet = Number.POSITIVE_INFINITY;
  levels.forEach((level, i) => {
    if (level > loud) {
      if (quiet >= 15) out.push(i / 100);
      quiet = 0;
    } else quiet++;
  });
  return out;
}

describe.each(recordings)("$vtt", ({ mp3, vtt, text, seconds, breaks }) => {
  const cues = parseVtt(readFileSync(join(audios, vtt), "utf8")) as Cue[];

  test("reads the phrases in order, whole readings, each within the recording", () => {
    expect(cues).toBeDefined();
    expect(matchCues(text, cues, seconds, breaks)).toEqual(cues);
    const phrases = phraseTexts(text, breaks);
    expect(cues.length % phrases.length).toBe(0);
    cues.forEach((cue, i) => {
      expect(cue.text).toBe(phrases[i % phrases.length]);
      expect(cue.end).toBeGreaterThan(cue.start);
      expect(cue.end).toBeLessThanOrEqual(cues[i + 1]?.start ?? seconds);
    });
  });

  test("each cue starts within 150 ms of a speech onset; aligning by pauses finds the same, and keeps the file", async () => {
    const audio = await decodeMp3(join(audios, mp3));
    const found = onsets(audio.samples, audio.sampleRate);
    for (const cue of cues) {
      const nearest = Math.min(...found.map((t) => Math.abs(t - cue.start)));
      expect(nearest, `${cue.start} s: ${cue.text}`).toBeLessThan(0.15);
    }
    const aligned: Cue[] = alignPhrases(phraseTexts(text, breaks), speechSegments(audio));
    expect(aligned.map((c) => c.text)).toEqual(cues.map((c) => c.text));
    for (const [i, c] of aligned.entries()) {
      expect(Math.abs(c.start - (cues[i] as Cue).start)).toBeLessThan(0.15);
    }
    // so `npm run content -- cues` leaves the committed file as it is
    expect(stillFitting(cues, aligned, matchCues, text, seconds, breaks)).toEqual(cues);
    const moved = cues.map((c, i) => (i === 3 ? { ...c, start: c.start - 0.2 } : c));
    expect(stillFitting(moved, aligned, matchCues, text, seconds, breaks)).toBeUndefined();
  });
});

describe("aligning by pauses", () => {
  const phrases = ["أ ب،", "ج د ه و ز ح ط،", "ي."];
  // stretches of speech, in seconds: words 0.2 s apart, phrases 1 s apart, read twice
  const reading = (t: number) => [
    { start: t, end: t + 0.6 },
    { start: t + 0.8, end: t + 1.4 },
    { start: t + 2.4, end: t + 3.5 },
    { start: t + 3.7, end: t + 4.9 },
    { start: t + 5.1, end: t + 6.2 },
    { start: t + 7.2, end: t + 7.7 },
  ];

  test.each([
    { readings: 1, segments: reading(1) },
    { readings: 2, segments: [...reading(1), ...reading(10)] },
  ])("finds the phrases at the pauses, read $readings time(s)", ({ readings, segments }) => {
    const cues: Cue[] = alignPhrases(phrases, segments);
    expect(cues.map((c) => c.text)).toEqual(Array(readings).fill(phrases).flat());
    expect(cues.slice(0, 3).map((c) => [c.start, c.end])).toEqual([
      [1, 2.4],
      [3.4, 7.2],
      [8.2, 8.7],
    ]);
  });

  test("fails plainly when the recording has fewer stretches of speech than phrases", () => {
    expect(() => alignPhrases(phrases, reading(1).slice(0, 2))).toThrow(/2 stretches .* 3 phrases/);
  });
});
