// The controls' names, said by the recordings' voice: one short clip for each name the screens
// show (src/utils/control_names.ts), from its pronunciation in content/names/pronunciations.mjs.
// Needs Debian's espeak-ng and lame (installed when missing); the MP3s are committed.
import { mkdirSync, readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { pronunciations } from "../names/pronunciations.mjs";
import { loadControlNames } from "./app_strings.mjs";
import { peakLevel, speaker } from "./audio.mjs";
import { ensureTools } from "./debian_tools.mjs";
import { phonemesOf, speakCommandLine, speechSpan } from "./espeak.mjs";
import { encodeMp3 } from "./mp3.mjs";
import { publicDir } from "./paths.mjs";

// A little slower than espeak-ng's 175, as one names a thing to a small child.
const rate = 120;
const leadSeconds = 0.05;
const trailSeconds = 0.15;
/** A short gap between words, where the recordings join them. */
const wordGap = 8;
/** Mono MP3 at espeak-ng's own rate: speech needs no more. */
const bitrate = 32;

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
  const input = `[[${phonemes}]]`;
  const { samples: all, sampleRate } = speakCommandLine(input, { ...speaker, wordGap, rate });
  const { start, end } = speechSpan(all);
  if (end <= start) throw new Error(`espeak-ng gave silence for ${input}`);
  const lead = Math.round(leadSeconds * sampleRate);
  const out = new Int16Array(lead + (end - start) + Math.round(trailSeconds * sampleRate));
  let top = 0;
  for (let i = start; i < end; i += 1) top = Math.max(top, Math.abs(all[i]));
  const gain = (peakLevel * 32767) / top;
  for (let i = start; i < end; i += 1) out[lead + i - start] = Math.round(all[i] * gain);
  return { pcm: out, sampleRate };
}

/** Writes every clip under `outDir` (the app's public folder), and no other file in theirs. */
export async function buildNames(outDir = publicDir, log = console.log) {
  ensureTools({ "espeak-ng": "espeak-ng", lame: "lame" }, "names");
  const { controlNames, spokenName, nameClipsDir } = await loadControlNames();
  const plan = namePlan(controlNames);
  for (const { text, phonemes } of plan) {
    // espeak-ng drops a phoneme it does not know
    const back = phonemesOf(`[[${phonemes}]]`);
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
    encodeMp3(sound.pcm, sound.sampleRate, join(outDir, clip), { bitrate });
    const bytes = statSync(join(outDir, clip)).size;
    total += bytes;
    const seconds = (sound.pcm.length / sound.sampleRate).toFixed(2);
    log(`names: ${clip}: «${text}» [[${phonemes}]] ${seconds} s, ${bytes} B`);
  }
  log(`names: ${plan.length} clips, ${total} B in all`);
}
