// Recordings of the two supplications, read by espeak-ng's Arabic voice, slowly, with pauses
// between phrases, then fitted with silence to the exact length the supplication screen shows.
// Needs Debian's espeak-ng and lame (installed when missing); the MP3s are committed, so only
// this script needs them.
// Beside each recording it writes a cue file (WebVTT) with where each phrase starts and ends.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadAppStrings, loadPhrases } from "./app_strings.mjs";
import { ensureTools } from "./debian_tools.mjs";
import { assetsDir } from "./paths.mjs";

const sampleRate = 22050;
// Arabic voice, a little lower than its default pitch, with a short gap between words.
export const voice = ["-v", "ar", "-p", "38", "-a", "120", "-g", "8"];
const slowestRate = 80; // words per minute; espeak-ng's default is 175
const fastestRate = 140;
const lead = 1.5; // seconds of silence before the first phrase
const minTrail = 2.0;
const minPause = 0.5; // per pause unit: a comma is one unit, a full stop or line end two
const maxPause = 2.0;
const betweenReadings = 3; // pause units between two readings of the whole text

export const recordings = [
  { field: "alhojja", file: "audios/alhoja.mp3", cues: "audios/alhoja.vtt", seconds: 124 },
  { field: "alfaraj", file: "audios/alfaraj.mp3", cues: "audios/alfaraj.vtt", seconds: 180 },
];

/** Phrases of a text as the supplication screen splits it; a comma pauses one unit, else two. */
export async function phrases(text) {
  const { phraseTexts } = await loadPhrases();
  return phraseTexts(text).map((phrase) => ({
    text: phrase,
    weight: phrase.endsWith("،") ? 1 : 2,
  }));
}

/** espeak-ng's speech for one phrase as 16-bit samples, with its own silence trimmed. */
function speak(text, rate) {
  const wav = execFileSync("espeak-ng", [...voice, "-s", String(rate), "--stdout", text], {
    maxBuffer: 64 * 1024 * 1024,
  });
  // espeak-ng streams its WAV with a placeholder size: the samples start after the 44-byte header.
  const samples = new Int16Array(
    wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length - (wav.length % 2)),
  );
  const loud = (s) => Math.abs(s) > 300;
  const start = Math.max(0, samples.findIndex(loud) - 200);
  const end = Math.min(samples.length, samples.findLastIndex(loud) + 800);
  if (end <= start) throw new Error(`espeak-ng gave silence for: ${text}`);
  return samples.slice(start, end);
}

/**
 * The slowest rate whose speech fits with the shortest pauses. A short text that would leave
 * long silences is read more than once (as many whole readings as fit), so pauses stay natural.
 */
function fitReadings(list, seconds) {
  const units = list.slice(0, -1).reduce((sum, p) => sum + p.weight, 0);
  for (let rate = slowestRate; rate <= fastestRate; rate += 5) {
    const parts = list.map((p) => speak(p.text, rate));
    const speech = parts.reduce((sum, s) => sum + s.length, 0) / sampleRate;
    const room = seconds - lead - minTrail;
    const needs = (n) => n * speech + (n * units + (n - 1) * betweenReadings) * minPause;
    if (needs(1) > room) continue;
    let readings = 1;
    while (needs(readings + 1) <= room) readings += 1;
    const allUnits = readings * units + (readings - 1) * betweenReadings;
    const unit = Math.min(maxPause, (room - readings * speech) / allUnits);
    return { rate, parts, speech, readings, unit };
  }
  throw new Error(`speech does not fit in ${seconds} s even at ${fastestRate} wpm`);
}

/**
 * The readings and their pauses laid into exactly `seconds` of samples, peak-normalised, with
 * a cue for each phrase read: from its first sample to its last, in seconds.
 */
function assemble(list, parts, readings, unit, seconds) {
  const out = new Float32Array(seconds * sampleRate);
  const cues = [];
  let at = Math.round(lead * sampleRate);
  for (let r = 0; r < readings; r += 1) {
    if (r > 0) at += Math.round((betweenReadings - list.at(-1).weight) * unit * sampleRate);
    parts.forEach((part, i) => {
      out.set(
        Float32Array.from(part, (s) => s / 32768),
        at,
      );
      cues.push({
        start: at / sampleRate,
        end: (at + part.length) / sampleRate,
        text: list[i].text,
      });
      at += part.length + Math.round(list[i].weight * unit * sampleRate);
    });
  }
  let peak = 0;
  for (const s of out) peak = Math.max(peak, Math.abs(s));
  const gain = 0.85 / peak;
  return { pcm: Int16Array.from(out, (s) => Math.round(s * gain * 32767)), cues };
}

function rms(samples) {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return Math.sqrt(sum / samples.length) / 32768;
}

/** 16-bit mono WAV bytes. */
function wav(pcm) {
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + pcm.byteLength, 4);
  header.write("WAVEfmt ", 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(pcm.byteLength, 40);
  return Buffer.concat([header, Buffer.from(pcm.buffer)]);
}

/** Mono 64 kbit/s constant-rate MP3 at 44.1 kHz. */
function encode(pcm, file) {
  const dir = mkdtempSync(join(tmpdir(), "tamsilor-audio-"));
  const input = join(dir, "reading.wav");
  writeFileSync(input, wav(pcm));
  execFileSync("lame", [
    "--quiet",
    "-m",
    "m",
    "-b",
    "64",
    "--cbr",
    "--resample",
    "44.1",
    "-q",
    "2",
    input,
    file,
  ]);
  rmSync(dir, { recursive: true });
}

/** One recording's samples and cues, as the generator lays them out (espeak-ng only). */
export async function planRecording(field, seconds) {
  ensureTools({ "espeak-ng": "espeak-ng" }, "audio");
  const strings = await loadAppStrings();
  const list = await phrases(strings[field]);
  const fit = fitReadings(list, seconds);
  const { pcm, cues } = assemble(list, fit.parts, fit.readings, fit.unit, seconds);
  return { list, ...fit, pcm, cues };
}

export async function buildAudio() {
  ensureTools({ "espeak-ng": "espeak-ng", lame: "lame" }, "audio");
  const { writeVtt } = await loadPhrases();
  mkdirSync(join(assetsDir, "audios"), { recursive: true });
  for (const { field, file, cues: cueFile, seconds } of recordings) {
    const { list, rate, parts, speech, readings, unit, pcm, cues } = await planRecording(
      field,
      seconds,
    );
    const quiet = parts.findIndex((p) => rms(p) < 0.01);
    if (quiet >= 0) throw new Error(`phrase too quiet: ${list[quiet].text}`);
    encode(pcm, join(assetsDir, file));
    writeFileSync(join(assetsDir, cueFile), writeVtt(cues));
    console.log(
      `audio: ${file}: ${list.length} phrases at ${rate} wpm, speech ${speech.toFixed(1)} s, ` +
        `${readings} reading(s), ` +
        `pause unit ${unit.toFixed(2)} s, length ${seconds} s, speech rms ${rms(pcm).toFixed(3)}`,
    );
  }
}
