// Recordings of the two supplications, read by espeak-ng's Arabic voice from the spoken forms in
// content/audio/spoken.mjs, slowly, each phrase joined as speech with a pause after it, then
// fitted with silence to the exact length the supplication screen shows. Beside each recording
// it writes its phrase cues and word cues (WebVTT), and content/audio/<name>.phonemes.txt: for
// each phrase cue, the phonemes espeak-ng spoke. Needs Debian's espeak-ng, lame and python3
// (installed when missing); the outputs are committed, so only this script needs them.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { spokenForms } from "../audio/spoken.mjs";
import { loadAppStrings, loadPhrases, loadSupplications } from "./app_strings.mjs";
import { ensureTools } from "./debian_tools.mjs";
import { phonemesOf, speechSpan, synthesize } from "./espeak.mjs";
import { encodeMp3 } from "./mp3.mjs";
import { assetsDir, root } from "./paths.mjs";

/** The recordings' voice: Arabic, a little lower than its default pitch, words joined. */
export const speaker = { voice: "ar", pitch: 38, amplitude: 120, wordGap: 0 };
/** How near full scale the voice's loudest sample comes. */
export const peakLevel = 0.85;
const slowestRate = 80; // words per minute; espeak-ng's default is 175
const fastestRate = 140;
const lead = 1.5; // seconds of silence before the first phrase
const minTrail = 2.0;
const minPause = 0.5; // per pause unit: a comma is one unit, a full stop or line end two
const maxPause = 2.0;
const betweenReadings = 3; // pause units between two readings of the whole text
/** A phrase a child of 3 to 8 can still say back in one go, at the rate chosen. */
export const longestPhrase = 7;
/**
 * espeak-ng stops for a stressed glottal stop as for a comma; inside a phrase, a silence is
 * kept only as long as a doubled stop's closure at these rates.
 */
export const longestClosure = 0.12;

/** The recordings, from the supplications' own table. */
export async function recordings() {
  const { supplications } = await loadSupplications();
  return supplications.map((s) => ({
    field: s.text,
    name: s.recording,
    breaks: s.breaks,
    seconds: s.seconds,
    file: `audios/${s.recording}.mp3`,
    cues: `audios/${s.recording}.vtt`,
    words: `audios/${s.recording}.words.vtt`,
    phonemes: `content/audio/${s.recording}.phonemes.txt`,
  }));
}

/**
 * Phrases of a text as the supplication screen splits it, each with its words as shown and
 * as spoken; a phrase ending in a comma or nothing pauses one unit, else two.
 */
export async function phrases(field, text, breaks) {
  const { phraseRanges, wordRanges } = await loadPhrases();
  const forms = spokenForms[field];
  const ranges = phraseRanges(text, breaks);
  if (forms.length !== ranges.length) {
    throw new Error(`${field}: ${ranges.length} phrases, ${forms.length} spoken forms`);
  }
  return ranges.map((r, i) => {
    const shown = wordRanges(text, r).map((w) => text.slice(w.start, w.end));
    const said = forms[i].split(" ");
    const phrase = text.slice(r.start, r.end);
    if (said.length !== shown.length) {
      throw new Error(`${phrase}: ${shown.length} words, ${said.length} spoken`);
    }
    return { text: phrase, words: shown, said, weight: /[.\n]$/.test(phrase) ? 2 : 1 };
  });
}

/** The phrase as espeak-ng takes it: phonemes, its words parted by || (a boundary, no pause). */
export function phonemeInput(said) {
  return `[[${said.join("||")}]]`;
}

/** Where each word starts in the input, counted from 1 as espeak-ng counts. */
function wordPositions(said) {
  let at = 3;
  return said.map((w) => {
    const from = at;
    at += w.length + 2;
    return { from, to: from + w.length };
  });
}

/**
 * Shortens each run of digital silence inside the speech to `longestClosure`; returns the
 * samples and a map from old sample positions to new ones.
 */
export function closeSilences(samples, sampleRate) {
  const keep = Math.round(longestClosure * sampleRate);
  const cuts = []; // [from, length] in the old samples
  let run = 0;
  for (let i = 0; i <= samples.length; i += 1) {
    if (i < samples.length && samples[i] === 0) {
      run += 1;
      continue;
    }
    if (run > keep && i - run > 0 && i < samples.length) cuts.push([i - run + keep, run - keep]);
    run = 0;
  }
  const removed = cuts.reduce((sum, [, n]) => sum + n, 0);
  const out = new Int16Array(samples.length - removed);
  let from = 0;
  let to = 0;
  for (const [at, n] of cuts) {
    out.set(samples.subarray(from, at), to);
    to += at - from;
    from = at + n;
  }
  out.set(samples.subarray(from), to);
  const map = (p) => {
    let shift = 0;
    for (const [at, n] of cuts) {
      if (p >= at + n) shift += n;
      else if (p > at) return at - shift;
    }
    return p - shift;
  };
  return { samples: out, map };
}

/**
 * Where a word's sound starts: espeak-ng starts a word that opens with a stop at the stop's
 * closure, which is silent; the sound starts at its release.
 */
export function soundStart(samples, at, sampleRate) {
  const limit = Math.min(samples.length, at + Math.round(longestClosure * sampleRate));
  let i = at;
  while (i < limit && Math.abs(samples[i]) <= quietSample) i += 1;
  return i < limit ? i : at;
}
const quietSample = 30;

/** One phrase's speech, its own silence trimmed, with where each word starts (in samples). */
function speak(phrase, rate) {
  const input = phonemeInput(phrase.said);
  const spoken = synthesize(input, { ...speaker, rate });
  const { samples, map } = closeSilences(spoken.samples, spoken.sampleRate);
  const { start, end } = speechSpan(samples);
  if (end <= start) throw new Error(`espeak-ng gave silence for: ${phrase.text}`);
  const starts = wordPositions(phrase.said).map(({ from, to }, k) => {
    const event = spoken.words.find((w) => w.textPosition >= from && w.textPosition < to);
    if (!event) throw new Error(`${phrase.text}: no word event for ${phrase.words[k]}`);
    const at = soundStart(samples, map(event.sample), spoken.sampleRate);
    return Math.min(Math.max(at - start, 0), end - start - 1);
  });
  // the first word starts with the phrase's first sound
  starts[0] = 0;
  return { samples: samples.slice(start, end), starts, sampleRate: spoken.sampleRate };
}

/**
 * The slowest rate whose speech fits with the shortest pauses, no phrase longer than a child
 * can say back. A short text that would leave long silences is read more than once (as many
 * whole readings as fit), so pauses stay natural.
 */
function fitReadings(list, seconds) {
  const units = list.slice(0, -1).reduce((sum, p) => sum + p.weight, 0);
  for (let rate = slowestRate; rate <= fastestRate; rate += 5) {
    const parts = list.map((p) => speak(p, rate));
    const sampleRate = parts[0].sampleRate;
    const lengths = parts.map((s) => s.samples.length / sampleRate);
    if (lengths.some((l) => l > longestPhrase)) continue;
    const speech = lengths.reduce((sum, l) => sum + l, 0);
    const room = seconds - lead - minTrail;
    const needs = (n) => n * speech + (n * units + (n - 1) * betweenReadings) * minPause;
    if (needs(1) > room) continue;
    let readings = 1;
    while (needs(readings + 1) <= room) readings += 1;
    const allUnits = readings * units + (readings - 1) * betweenReadings;
    const unit = Math.min(maxPause, (room - readings * speech) / allUnits);
    return { rate, parts, sampleRate, speech, readings, unit };
  }
  throw new Error(`speech does not fit in ${seconds} s even at ${fastestRate} wpm`);
}

/**
 * The readings and their pauses laid into exactly `seconds` of samples, peak-normalised, with
 * a cue for each phrase read (from its first sample to its last, in seconds) and one for each
 * of its words (from where espeak-ng started it to where the next starts or the phrase ends).
 */
function assemble(list, { parts, readings, unit, sampleRate }, seconds) {
  const out = new Float32Array(seconds * sampleRate);
  const cues = [];
  const words = [];
  let at = Math.round(lead * sampleRate);
  for (let r = 0; r < readings; r += 1) {
    if (r > 0) at += Math.round((betweenReadings - list.at(-1).weight) * unit * sampleRate);
    parts.forEach((part, i) => {
      out.set(
        Float32Array.from(part.samples, (s) => s / 32768),
        at,
      );
      const end = at + part.samples.length;
      cues.push({ start: at / sampleRate, end: end / sampleRate, text: list[i].text });
      part.starts.forEach((s, k) => {
        const next = part.starts[k + 1];
        words.push({
          start: (at + s) / sampleRate,
          end: (next === undefined ? end : at + next) / sampleRate,
          text: list[i].words[k],
        });
      });
      at = end + Math.round(list[i].weight * unit * sampleRate);
    });
  }
  let peak = 0;
  for (const s of out) peak = Math.max(peak, Math.abs(s));
  const gain = peakLevel / peak;
  return { pcm: Int16Array.from(out, (s) => Math.round(s * gain * 32767)), cues, words };
}

function rms(samples) {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return Math.sqrt(sum / samples.length) / 32768;
}

/** One recording's samples, cues and phonemes, as the generator lays them out (espeak-ng only). */
export async function planRecording(recording) {
  const strings = await loadAppStrings();
  const list = await phrases(recording.field, strings[recording.field], recording.breaks);
  const fit = fitReadings(list, recording.seconds);
  const laid = assemble(list, fit, recording.seconds);
  const spokenLines = list.map((p) => phonemesOf(phonemeInput(p.said)).replace(/\s+/g, " "));
  // espeak-ng drops what it does not know: each phrase must read back as it was written.
  spokenLines.forEach((line, i) => {
    const written = list[i].said.join(" ");
    if (line !== written) throw new Error(`espeak-ng read "${written}" as "${line}"`);
  });
  const phonemes = laid.cues.map((_, i) => spokenLines[i % list.length]);
  return { list, ...fit, ...laid, phonemes };
}

export async function buildAudio() {
  ensureTools({ "espeak-ng": "espeak-ng", lame: "lame", python3: "python3" }, "audio");
  const { writeVtt } = await loadPhrases();
  mkdirSync(join(assetsDir, "audios"), { recursive: true });
  for (const recording of await recordings()) {
    const plan = await planRecording(recording);
    const { list, rate, parts, speech, readings, unit, pcm, sampleRate, cues, words } = plan;
    const quiet = parts.findIndex((p) => rms(p.samples) < 0.01);
    if (quiet >= 0) throw new Error(`phrase too quiet: ${list[quiet].text}`);
    // mono 64 kbit/s at 44.1 kHz
    encodeMp3(pcm, sampleRate, join(assetsDir, recording.file), { bitrate: 64, resample: 44.1 });
    writeFileSync(join(assetsDir, recording.cues), writeVtt(cues));
    writeFileSync(join(assetsDir, recording.words), writeVtt(words));
    writeFileSync(join(root, recording.phonemes), `${plan.phonemes.join("\n")}\n`);
    const longest = Math.max(...parts.map((p) => p.samples.length / sampleRate));
    console.log(
      `audio: ${recording.file}: ${list.length} phrases, ${words.length / readings} words ` +
        `at ${rate} wpm, speech ${speech.toFixed(1)} s (longest phrase ${longest.toFixed(1)} s), ` +
        `${readings} reading(s), pause unit ${unit.toFixed(2)} s, length ${recording.seconds} s, ` +
        `speech rms ${rms(pcm).toFixed(3)}`,
    );
  }
}

/** For the tests: a committed phoneme file's lines. */
export function readPhonemes(recording) {
  return readFileSync(join(root, recording.phonemes), "utf8").trimEnd().split("\n");
}
