// Modules of the app's own source, compiled on the fly so the content follows them: AppStrings
// from src/utils/strings.ts, and the phrase splitting of the supplication screen.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { root } from "./paths.mjs";

/** A source file without imports of its own, compiled and loaded. */
export async function loadSourceModule(path) {
  const source = readFileSync(join(root, path), "utf8");
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const url = `data:text/javascript;base64,${Buffer.from(outputText).toString("base64")}`;
  return import(url);
}

export async function loadAppStrings() {
  return (await loadSourceModule("src/utils/strings.ts")).AppStrings;
}

/** phraseTexts, writeVtt, parseVtt and matchCues of the supplication screen. */
export function loadPhrases() {
  return loadSourceModule("src/pages/audio_page/phrases.ts");
}
