// What the recordings say, against the forms a careful reciter gives a child: the phonemes
// espeak-ng spoke for each phrase cue (written by the content build), and the word cues,
// each over its word's sound, in order, inside its phrase.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { type Cue, matchWordCues, parseVtt } from "../src/pages/audio_page/phrases";
import { supplications } from "../src/utils/supplications";
// @ts-expect-error: a plain module of the content pipeline
import { spokenForms } from "./audio/spoken.mjs";
// @ts-expect-error: a plain module of the content pipeline
import { decodeMp3 } from "./lib/cues.mjs";

const root = join(import.meta.dirname, "..");
const audios = join(root, "public", "assets", "audios");
const cuesOf = (name: string, kind: string) =>
  parseVtt(readFileSync(join(audios, `${name}.${kind}`), "utf8")) as Cue[];
const spoken = (name: string) =>
  readFileSync(join(root, "content", "audio", `${name}.phonemes.txt`), "utf8")
    .trimEnd()
    .split("\n");

/** Letters only: a shadda and its vowel may come in either order. */
const letters = (t: string) => t.replace(/[\u064B-\u0652]/g, "");

/** The phonemes spoken for the first cue whose phrase starts with `phrase`. */
function said(name: string, phrase: string): string {
  const i = cuesOf(name, "vtt").findIndex((c) => letters(c.text).startsWith(letters(phrase)));
  expect(i, phrase).toBeGreaterThanOrEqual(0);
  return spoken(name)[i] as string;
}

describe("what was spoken", () => {
  test.each(supplications.map((s) => [s.recording, s.text] as const))(
    "%s: one line per phrase cue, each its phrase's spoken form as written",
    (name, field) => {
      const lines = spoken(name);
      expect(lines).toHaveLength(cuesOf(name, "vtt").length);
      const forms = spokenForms[field];
      expect(lines).toEqual(lines.map((_, i) => forms[i % forms.length]));
    },
  );

  // [kind, recording, the phrase's first words, the phonemes it must hold]
  test.each([
    ["long ā", "alhoja", "بِسْمِ", "ll'a:hi rraHm'a:ni"],
    ["long ā", "alhoja", "اللَّهُمَّ كُنْ", "?all'a:humma"],
    ["long ā", "alhoja", "فِي هَذِهِ", "h'a:Dihi"],
    ["long ā", "alfaraj", "إِلَهِي", "?il'a:hi:"],
    ["long ā", "alfaraj", "وَعَرَّفْتَنَا", "biD'a:lika"],
    ["article joined", "alhoja", "بِسْمِ", "b'ismi ll'a:hi rraHm'a:ni rraH'i:m"],
    ["article joined", "alhoja", "فِي هَذِهِ", "h'a:Dihi ss'a:Aati"],
    ["article joined", "alfaraj", "وَانْقَطَعَ", "RRadZ'a:?"],
    ["article joined", "alfaraj", "وَمُنِعَتِ", "wam'uniAati ssam'a:?"],
    ["article joined", "alfaraj", "فِي الشِّدَّةِ", "fi SS'id:ati waRRaX'a:?"],
    ["article joined", "alfaraj", "يَا مَوْلَانَا", "s'a.:Hiba zzam'a:n"],
    ["article joined", "alfaraj", "وَآلِهِ", "wa?'a:lihi tta.:hiR'i:n"],
    ["wa- short", "alfaraj", "وَانْكَشَفَ", "wank'aSafa"],
    ["wa- short", "alfaraj", "وَانْقَطَعَ", "wanq'ata.Aa"],
    ["wa- short", "alfaraj", "وَانْصُرَانِي", "wansu.R'a:ni:"],
    ["doubled, glide", "alhoja", "اللَّهُمَّ كُنْ", "liw'alijjika lH'udZ:ati"],
    ["doubled, glide", "alhoja", "وَلِيًّا", "w'alijjan"],
    ["doubled, glide", "alfaraj", "يَا عَلِيُّ", "A'alijju"],
    ["doubled, glide", "alfaraj", "وَعَلَيْكَ", "lmuA'awwal"],
    ["doubled, glide", "alfaraj", "كَلَمْحِ", "h'uwa"],
    ["doubled, glide", "alfaraj", "اكْفِيَانِي", "?ikfij'a:ni: fa?'innak'uma: ka:fij'a:j"],
    ["short u", "alfaraj", "أُولِي", "?'uli l?'amr"],
    ["pausal", "alhoja", "بِسْمِ", "rraH'i:m"],
    ["pausal", "alhoja", "وَتُمَتِّعَهُ", "ta.w'i:la:"],
    ["pausal", "alhoja", "فِي هَذِهِ", "s'a:Aah"],
    ["pausal", "alhoja", "صَلَوَاتُكَ", "?'a:b'a:?'ih"],
    ["pausal", "alfaraj", "يَا مُحَمَّدُ", "j'a: muH'ammadu j'a: A'alijj"],
  ])("%s: %s, %s…: %s", (_kind, name, phrase, form) => {
    const line = said(name, phrase);
    expect(line).toContain(form);
    if (/'i:m$|la:$|Aah$|'ih$|jj$/.test(form)) expect(line.endsWith(form)).toBe(true);
  });

  test.each(supplications.map((s) => s.recording))(
    "%s: no connecting hamza said inside a phrase, no phrase ends on a case vowel",
    (name) => {
      for (const line of spoken(name)) {
        // an article after the first word starts with its l or the doubled sun letter
        expect(line.split(" ").slice(1).join(" ")).not.toMatch(/(^| )\?a(l|([bdDHkmnRsStTzZ])\3)/);
        expect(line).not.toMatch(/(^|[^:.])[aiu]$/);
      }
    },
  );
});

describe.each(supplications)("$recording: word cues", ({ recording }) => {
  const phrases = cuesOf(recording, "vtt");
  const words = cuesOf(recording, "words.vtt");

  test("the words of every phrase cue, in order, each inside its phrase", () => {
    const grouped = matchWordCues(phrases, words);
    expect(grouped).toBeDefined();
    expect(grouped?.map((g) => g.map((w) => w.text).join(" "))).toEqual(
      phrases.map((p) => p.text.replace(/[،.]/g, "")),
    );
  });

  test("each word cue starts on its word's sound and lies over speech", async () => {
    const { samples, sampleRate } = await decodeMp3(join(audios, `${recording}.mp3`));
    let top = 0;
    for (const s of samples) top = Math.max(top, Math.abs(s));
    const loudest = (from: number, to: number) => {
      let m = 0;
      for (let i = Math.round(from * sampleRate); i < Math.round(to * sampleRate); i++) {
        m = Math.max(m, Math.abs(samples[i] ?? 0));
      }
      return m / top;
    };
    for (const w of words) {
      // sound within 50 ms of the start, and no 150 ms of silence before the word's end
      expect(loudest(w.start, w.start + 0.05), `${w.start} s: ${w.text}`).toBeGreaterThan(0.02);
      for (let t = w.start; t + 0.15 <= w.end; t += 0.05) {
        expect(loudest(t, t + 0.15), `${t} s in ${w.text}`).toBeGreaterThan(0.02);
      }
    }
  });
});
