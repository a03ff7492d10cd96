// MP3s of the content build, encoded by Debian's lame from 16-bit mono samples.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The release the committed MP3s were encoded with: another one gives other bytes. */
const lameRelease = "3.100";

/** 16-bit mono WAV bytes. */
function wav(pcm, sampleRate) {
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

/**
 * Mono constant-rate MP3 of `bitrate` kbit/s, at the samples' own rate unless `resample` (kHz)
 * is given, with no tags beyond lame's own header.
 */
export function encodeMp3(pcm, sampleRate, file, { bitrate, resample }) {
  const release = /LAME.* version (\S+)/.exec(
    execFileSync("lame", ["--version"], { encoding: "utf8" }),
  )?.[1];
  if (release !== lameRelease) {
    throw new Error(`lame ${release} found; the MP3s are encoded with ${lameRelease}`);
  }
  const dir = mkdtempSync(join(tmpdir(), "tamsilor-mp3-"));
  const input = join(dir, "speech.wav");
  writeFileSync(input, wav(pcm, sampleRate));
  const rate = resample === undefined ? [] : ["--resample", String(resample)];
  execFileSync("lame", [
    "--quiet",
    ...["-m", "m", "-b", String(bitrate), "--cbr"],
    ...rate,
    ...["-q", "2", input, file],
  ]);
  rmSync(dir, { recursive: true });
}
