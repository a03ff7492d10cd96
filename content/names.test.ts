// The controls' spoken names: one clip per name the screens show, small and mono, and each the
// very bytes its pronunciation makes (`npm run content -- names`), so none is stale or swapped.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseFile } from "music-metadata";
import { describe, expect, test } from "vitest";
import {
  type ControlName,
  controlNames,
  nameClipsDir,
  spokenName,
} from "../src/utils/control_names";
import { buildNames, namePlan } from "./lib/names.mjs";

const publicDir = join(import.meta.dirname, "..", "public");
const names = Object.keys(controlNames) as ControlName[];

describe("the pronunciations", () => {
  test("give every name its phonemes", () => {
    // Equality also pins the order: namePlan maps the entries of controlNames, so its list follows
    // the same key order as names.
    expect(namePlan(controlNames).map((n) => n.name)).toEqual(names);
  });

  test.each([
    {
      case: "a name without one",
      names: { ...controlNames, help: "مساعدة" },
      error: "no pronunciation for «مساعدة» (help)",
    },
    {
      case: "one of no name (a name changed on screen)",
      names: { ...controlNames, clear: "امسح" },
      error: "pronunciation",
    },
  ])("stop the build on $case", ({ names: shown, error }) => {
    // A string given to toThrow matches any part of the message, so "pronunciation" fits both the
    // missing-entry error and the one for leftover table entries.
    expect(() => namePlan(shown)).toThrow(error);
  });
});

describe("the clips", () => {
  test("are one per name, and nothing else", () => {
    const files = readdirSync(join(publicDir, nameClipsDir)).sort();
    // Both lists are sorted because folder order and key order may differ; two names sharing one
    // clip would fail here too.
    expect(files).toEqual(names.map((n) => spokenName(n).clip.split("/").at(-1)).sort());
  });

  test.each(names)("%s is a mono MP3 of 0.5 to 3.5 s, at most 16 KB", async (name) => {
    const file = join(publicDir, spokenName(name).clip);
    // At the build's 32 kbit/s a second takes about 4000 bytes, so 3.5 s is some 14000, under the
    // 16384 allowed.
    expect(readFileSync(file).length).toBeLessThanOrEqual(16 * 1024);
    const { format } = await parseFile(file, { duration: true });
    expect(format.codec).toMatch(/MPEG 2 Layer 3|MP3/);
    expect(format.numberOfChannels).toBe(1);
    // The length includes 0.2 s of silence the build pads around the speech.
    expect(format.duration).toBeGreaterThan(0.5);
    expect(format.duration).toBeLessThan(3.5);
  });

  // Where the build's tools are installed (`npm run content` installs them).
  const tools = ["espeak-ng", "lame"].every((c) => spawnSync(c, ["--version"]).status === 0);
  // A missing command gives a null status instead of throwing, so the test is skipped; a lame of
  // another release still fails in encodeMp3.
  test.skipIf(!tools)("are rebuilt byte for byte from the pronunciations", async () => {
    // buildNames deletes files it doesn't expect from its clip folder, so it works in a temp
    // folder, away from the committed clips.
    const out = mkdtempSync(join(tmpdir(), "names-test-"));
    try {
      await buildNames(out, () => {});
      for (const name of names) {
        const { clip } = spokenName(name);
        expect(existsSync(join(out, clip)), clip).toBe(true);
        expect(
          readFileSync(join(out, clip)).equals(readFileSync(join(publicDir, clip))),
          clip,
        ).toBe(true);
      }
    } finally {
      rmSync(out, { recursive: true });
    }
  });
});
