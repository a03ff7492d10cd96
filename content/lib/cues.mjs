// `npm run content -- cues`: times the phrases of each supplication in its recording as it is
// now, by the recording's pauses, and writes the cue file beside it. For a recording that did
// not come from the generator (a real reciter's), which writes its own cues. A cue file that
// already times the recording (every cue within 150 ms of where the pauses put it) is
// kept as it is, so running it again changes nothing; a new one drops the word cues beside it,
// which no longer fit.
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { MPEGDecoder } from "mpg123-decoder";
import { loadAppStrings, loadPhrases } from "./app_strings.mjs";
import { recordings } from "./audio.mjs";
import { assetsDir } from "./paths.mjs";

const frameSeconds = 0.01;
/** Quieter stretches shorter than this are gaps between words, not pauses. */
const minPause = 0.2;
/** Louder stretches shorter than this are clicks or breaths, not speech. */
const minSpeech = 0.06;

/** The recording's first channel as samples, with the encoder's padding removed. */
export async function decodeMp3(path) {
  const decoder = new MPEGDecoder({ enableGapless: true });
  await decoder.ready;
  try {
    const { channelData, sampleRate, samplesDecoded, errors } = decoder.decode(
      new Uint8Array(readFileSync(path)),
    );
    if (samplesDecoded === 0) throw new Error(`${path}: no audio decoded`);
    if (errors.length > 0) throw new Error(`${path}: ${errors[0].message}`);
    return { samples: channelData[0], sampleRate };
  } finally {
    decoder.free();
  }
}

/**
 * Stretches of speech: 10 ms frames louder than the threshold, joined across gaps shorter
 * than a pause. The threshold sits well above the quiet floor and well below the loud frames,
 * so a recording with room noise works as well as one with digital silence.
 */
export function speechSegments({ samples, sampleRate }) {
  const size = Math.round(frameSeconds * sampleRate);
  const levels = [];
  for (let at = 0; at + size <= samples.length; at += size) {
    let sum = 0;
    for (let i = at; i < at + size; i += 1) sum += samples[i] * samples[i];
    levels.push(Math.sqrt(sum / size));
  }
  const sorted = [...levels].sort((a, b) => a - b);
  const floor = sorted[Math.floor(sorted.length * 0.1)] ?? 0;
  const loud = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  const threshold = Math.max(floor * 4, floor + (loud - floor) * 0.03, 1e-4);
  const raw = [];
  levels.forEach((level, i) => {
    if (level <= threshold) return;
    const last = raw.at(-1);
    if (last && i - last.to <= Math.round(minPause / frameSeconds)) last.to = i + 1;
    else raw.push({ from: i, to: i + 1 });
  });
  return raw
    .filter((s) => (s.to - s.from) * frameSeconds >= minSpeech)
    .map((s) => ({ start: s.from * frameSeconds, end: s.to * frameSeconds }));
}

/** Silence this long is a pause however the rest of the recording goes: words are never so far apart. */
const surePause = 0.5;

/**
 * The length that tells pauses between phrases from gaps between words: where the sorted gaps
 * jump the most (by ratio), among gaps of at least 0.3 s, and never above a sure pause (in
 * joined speech every gap is a pause, and the jump is between short and long ones).
 */
export function pauseLength(segments) {
  const gaps = segments
    .slice(1)
    .map((s, i) => s.start - segments[i].end)
    .sort((a, b) => a - b);
  let best = { ratio: 0, at: 0.3 };
  for (let i = 0; i + 1 < gaps.length; i += 1) {
    const ratio = gaps[i + 1] / gaps[i];
    if (gaps[i + 1] >= 0.3 && ratio > best.ratio) {
      best = { ratio, at: Math.sqrt(gaps[i] * gaps[i + 1]) };
    }
  }
  return Math.min(best.at, surePause);
}

/** What a phrase boundary at a short gap, or a long pause inside a phrase, costs. */
const misplacedPause = 4;

/**
 * Groups the stretches of speech into the phrases, read once or more in a row: the grouping
 * that puts phrase boundaries at the pauses, and whose phrase lengths best follow the phrases'
 * lengths in letters.
 */
export function alignPhrases(phrases, segments) {
  const pause = pauseLength(segments);
  let best;
  for (let readings = 1; readings * phrases.length <= segments.length; readings += 1) {
    const texts = Array.from({ length: readings }, () => phrases).flat();
    const found = group(texts, segments, pause);
    if (!best || found.cost < best.cost) best = found;
  }
  if (!best) {
    throw new Error(`found ${segments.length} stretches of speech for ${phrases.length} phrases`);
  }
  return best.cues;
}

function group(texts, segments, pause) {
  const k = texts.length;
  const m = segments.length;
  const letters = texts.map((t) => t.replace(/[^\u0621-\u064A]/g, "").length || 1);
  const allLetters = letters.reduce((a, b) => a + b, 0);
  const speech = segments.reduce((sum, s) => sum + s.end - s.start, 0);
  const gap = (i) => segments[i + 1].start - segments[i].end;
  const long = Array.from({ length: m }, (_, i) => (i + 1 < m && gap(i) >= pause ? 1 : 0));
  // longBefore[i]: long pauses among the gaps before stretch i
  const longBefore = [0];
  for (let i = 0; i < m; i += 1) longBefore.push(longBefore[i] + long[i]);
  // cost[j][i]: the first j phrases over the first i stretches
  const cost = Array.from({ length: k + 1 }, () => new Float64Array(m + 1).fill(Infinity));
  const from = Array.from({ length: k + 1 }, () => new Int32Array(m + 1));
  cost[0][0] = 0;
  for (let j = 1; j <= k; j += 1) {
    const expected = (speech * letters[j - 1]) / allLetters;
    for (let i = j; i <= m - (k - j); i += 1) {
      // the phrase ends at stretch i - 1; a boundary after it should sit at a pause
      const end = i < m && !long[i - 1] ? misplacedPause : 0;
      for (let a = j - 1; a < i; a += 1) {
        if (cost[j - 1][a] === Infinity) continue;
        const span = segments[i - 1].end - segments[a].start;
        const swallowed = longBefore[i - 1] - longBefore[a];
        const c =
          cost[j - 1][a] + Math.log(span / expected) ** 2 + swallowed * misplacedPause + end;
        if (c < cost[j][i]) {
          cost[j][i] = c;
          from[j][i] = a;
        }
      }
    }
  }
  const cues = [];
  for (let j = k, i = m; j > 0; j -= 1) {
    const a = from[j][i];
    cues.unshift({ start: segments[a].start, end: segments[i - 1].end, text: texts[j - 1] });
    i = a;
  }
  return { cost: cost[k][m], cues };
}

/**
 * How far a kept cue may lie from where the pauses put it, in seconds: the 10 ms frames and a
 * phrase's fading end move the found edges by a few frames; a new recording moves them by far more.
 */
const keptWithin = 0.15;

/** The cues as they are, when they fit the text and lie where `found` puts them. */
export function stillFitting(current, found, matchCues, text, seconds, breaks) {
  const cues = matchCues(text, current, seconds, breaks);
  if (!cues || cues.length !== found.length) return undefined;
  const near = (a, b) => Math.abs(a - b) <= keptWithin;
  const fits = cues.every(
    (c, i) =>
      c.text === found[i].text && near(c.start, found[i].start) && near(c.end, found[i].end),
  );
  return fits ? cues : undefined;
}

export async function buildCues() {
  const strings = await loadAppStrings();
  const { phraseTexts, writeVtt, parseVtt, matchCues } = await loadPhrases();
  for (const { field, file, cues: cueFile, words, breaks, seconds } of await recordings()) {
    const segments = speechSegments(await decodeMp3(join(assetsDir, file)));
    const text = strings[field];
    const found = alignPhrases(phraseTexts(text, breaks), segments);
    const path = join(assetsDir, cueFile);
    const current = existsSync(path) ? parseVtt(readFileSync(path, "utf8")) : undefined;
    if (stillFitting(current, found, matchCues, text, seconds, breaks)) {
      console.log(`cues: ${cueFile}: kept, it times the recording as it is`);
      continue;
    }
    writeFileSync(path, writeVtt(found));
    rmSync(join(assetsDir, words), { force: true });
    console.log(
      `cues: ${cueFile}: ${found.length} phrases over ${segments.length} stretches of speech`,
    );
  }
}
