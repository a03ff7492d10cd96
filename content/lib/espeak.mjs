// espeak-ng, as the content build uses it: the phonemes it speaks for a text (as `-x` prints
// them), and its speech as samples with where each SSML <mark/> falls. Those samples come from
// its library through a small Python wrapper, since the command line does not report marks;
// the names' clips are spoken by the command line.
// Text may hold phonemes in [[...]]; with `ssml`, it is an SSML document.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { ensureTools } from "./debian_tools.mjs";

/** The release whose voice the committed recordings and phoneme files were made with. */
export const espeakRelease = "1.51";

const here = import.meta.dirname;

function ready(library = false) {
  ensureTools({ "espeak-ng": "espeak-ng", ...(library ? { python3: "python3" } : {}) }, "speech");
  const version = execFileSync("espeak-ng", ["--version"], { encoding: "utf8" });
  const release = /text-to-speech: (\S+)/.exec(version)?.[1];
  if (release !== espeakRelease) {
    // Another release speaks (and spells) differently: the outputs would not rebuild as they are.
    throw new Error(`espeak-ng ${release} found; the recordings are made with ${espeakRelease}`);
  }
}

/**
 * @typedef {{ voice?: string, rate?: number, pitch?: number, amplitude?: number,
 *   wordGap?: number, ssml?: boolean }} SpeakOptions
 * `rate` in words a minute; `wordGap` in units of 10 ms at the normal rate.
 */

/** The phonemes espeak-ng speaks for `text`, one line per clause, as `espeak-ng -x` prints them. */
export function phonemesOf(text, { voice = "ar", ssml = false, rate } = {}) {
  ready();
  const args = ["-v", voice, "-x", "-q", ...(ssml ? ["-m"] : [])];
  if (rate !== undefined) args.push("-s", String(rate));
  return execFileSync("espeak-ng", [...args, text], { encoding: "utf8" }).trim();
}

/**
 * Speech for `text`: 16-bit samples at the voice's rate, and each mark's place in them (in
 * samples from the start), in order.
 * @param {string} text
 * @param {SpeakOptions} options
 */
export function synthesize(text, { voice = "ar", ssml = false, ...params } = {}) {
  checkNumbers(params);
  ready(true);
  const answer = execFileSync("python3", [join(here, "espeak_synth.py")], {
    input: JSON.stringify({ text, voice, ssml, ...params }),
    maxBuffer: 256 * 1024 * 1024,
  });
  const { sampleRate, samples, marks, words } = JSON.parse(answer.toString("utf8"));
  const bytes = Buffer.from(samples, "base64");
  const pcm = new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length >> 1).slice();
  return { sampleRate, samples: pcm, marks, words };
}

/** The command line's flag for each of the library's parameters. */
const flags = { rate: "-s", pitch: "-p", amplitude: "-a", wordGap: "-g" };

/**
 * Speech for `text` from espeak-ng's command line: 16-bit samples at the voice's rate. Its
 * samples are not the library's for the same text, so an output is rebuilt only by the path
 * that made it.
 * @param {string} text
 * @param {SpeakOptions} options
 */
export function speakCommandLine(text, { voice = "ar", ssml = false, ...params } = {}) {
  checkNumbers(params);
  ready();
  const args = ["-v", voice, ...(ssml ? ["-m"] : [])];
  for (const [name, value] of Object.entries(params)) {
    if (!(name in flags)) throw new Error(`espeak-ng has no parameter ${name}`);
    args.push(flags[name], String(value));
  }
  const wav = execFileSync("espeak-ng", [...args, "--stdout", text], {
    maxBuffer: 16 * 1024 * 1024,
  });
  const sampleRate = wav.readUInt32LE(24);
  // It streams its WAV with a placeholder size: the samples start after the 44-byte header.
  const samples = new Int16Array(
    wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length - (wav.length % 2)),
  );
  return { sampleRate, samples };
}

function checkNumbers(params) {
  for (const [name, value] of Object.entries(params)) {
    if (!Number.isFinite(value))
      throw new Error(`espeak-ng's ${name} must be a number, not ${value}`);
  }
}

/** Where the speech lies in espeak-ng's samples: from just before its first sound to its end. */
export function speechSpan(samples) {
  const loud = (s) => Math.abs(s) > 300;
  return {
    start: Math.max(0, samples.findIndex(loud) - 200),
    end: Math.min(samples.length, samples.findLastIndex(loud) + 800),
  };
}

/** Text safe inside SSML. */
export function ssmlEscape(text) {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}
