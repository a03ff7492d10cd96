// The controls' names, said by the recordings' voice: one short clip for each name the screens
// show (src/utils/control_names.ts), from its pronunciation in content/names/pronunciations.mjs.
// Needs Debian's espeak-ng and lame (installed when missing); the MP3s are committed.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pronunciations } from "../names/pronunciations.mjs";
import { loadControlNames } from "./app_strings.mjs";
import { voice } from "./audio.mjs";
import { ensureTools } from "./debian_tools.mjs";
import { publicDir } from "./paths.mjs";

// A little slower than espeak-ng's 175, as one names a thing to a small child.
const rate = 120;
const leadSeconds = 0.05;
const trailSeconds = 0.15;
const peak = 0.85;
/** Mono MP3 at espeak-ng's own rate: speech needs no more. */
const bitrate = 32;

const espeak = (args) => execFileSync("espeak-ng", args, { maxBuffer: 16 * 1024 * 1024 });

/** espeak-ng's reading of the phonemes back: only phonemes it knows survive. */
export function readBack(phonemes) {
  return espeak(["-v", "ar", "-x", "-q", `[[${phonemes}]]`])
    .toString("utf8")
    .trim();
}

/** Each name with its phonemes; stops on a name without one, or one without a name. */
export function namePlan(controlNames, table = pronunciations) {
  const names = Object.entries(controlNames).map(([name, text]) => {
    const phonemes = table.get(text);
    if (phonemes === undefined) {
      throw new Error(`no pronunciation for «${text}» (${name}): add it to content/names/`);
    }
    return { name, text, phonemes };
  });
  const texts = new Set(Object.values(controlNames));
  const unused = [...table.keys()].filter((text) => !texts.has(text));
  if (unused.length > 0) throw new Error(`pronunciations of no control: ${unused.join(", ")}`);
  return names;
}

/** The speech of the phonemes as mono 16-bit samples, trimmed, padded and peak-normalised. */
function speech(phonemes) {
  const wav = espeak([...voice, "-s", String(rate), "--stdout", `[[${phonemes}]]`]);
  const sampleRate = wav.readUInt32LE(24);
  // espeak-ng streams its WAV with a placeholder size: the samples start after the 44-byte header.
  const all = new Int16Array(
    wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length - (wav.length % 2)),
  );
  const loud = (s) => Math.abs(s) > 300;
  const start = Math.max(0, all.findIndex(loud) - 200);
  const end = Math.min(all.length, all.findLastIndex(loud) + 800);
  if (end <= start) throw new Error(`espeak-ng gave silence for [[${phonemes}]]`);
  const lead = Math.round(leadSeconds * sampleRate);
  const out = new Int16Array(lead + (end - start) + Math.round(trailSeconds * sampleRate));
  let top = 0;
  for (let i = start; i < end; i += 1) top = Math.max(top, Math.abs(all[i]));
  const gain = (peak * 32767) / top;
  for (let i = start; i < end; i += 1) out[lead + i - start] = Math.round(all[i] * gain);
  return { pcm: out, sampleRate };
}

/** 16-bit mono WAV bytes. */
function wav({ pcm, sampleRate }) {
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
  return Buffer.concat([header, Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength)]);
}

/** Mono constant-rate MP3 at the speech's own sample rate. */
function encode(sound, file) {
  const dir = mkdtempSync(join(tmpdir(), "tamsilor-names-"));
  const input = join(dir, "name.wav");
  writeFileSync(input, wav(sound));
  execFileSync("lame", [
    "--quiet",
    "-m",
    "m",
    "-b",
    String(bitrate),
    "--cbr",
    "-q",
    "2",
    input,
    file,
  ]);
  rmSync(dir, { recursive: true });
}

/** Writes every clip under `outDir` (the app's public folder), and no other file in theirs. */
export async function buildNames(outDir = publicDir, log = console.log) {
  ensureTools({ "espeak-ng": "espeak-ng", lame: "lame" }, "names");
  const { controlNames, spokenName, nameClipsDir } = await loadControlNames();
  const plan = namePlan(controlNames);
  for (const { text, phonemes } of plan) {
    const back = readBack(phonemes);
    if (back.replace(/\s+/g, " ") !== phonemes.replace(/\s+/g, " ")) {
      throw new Error(`espeak-ng reads [[${phonemes}]] («${text}») back as [[${back}]]`);
    }
  }
  const dir = join(outDir, nameClipsDir);
  mkdirSync(dir, { recursive: true });
  const wanted = new Set(plan.map(({ name }) => spokenName(name).clip.split("/").at(-1)));
  for (const file of readdirSync(dir)) if (!wanted.has(file)) rmSync(join(dir, file));
  let total = 0;
  for (const { name, text, phonemes } of plan) {
    const { clip } = spokenName(name);
    const sound = speech(phonemes);
    encode(sound, join(outDir, clip));
    const bytes = statSync(join(outDir, clip)).size;
    total += bytes;
    const seconds = (sound.pcm.length / sound.sampleRate).toFixed(2);
    log(`names: ${clip}: «${text}» [[${phonemes}]] ${seconds} s, ${bytes} B`);
  }
  log(`names: ${plan.length} clips, ${total} B in all`);
}
