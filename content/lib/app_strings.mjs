// Modules of the app's own source, compiled on the fly so the content follows them: AppStrings
// from src/utils/strings.ts, the controls' names, the supplications' table, and the phrase
// splitting of the supplication screen.
import { readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import ts from "typescript";
import { root } from "./paths.mjs";

/** A data: address of the compiled file, its own relative imports (of .ts files) compiled too. */
function compiledUrl(path) {
  const source = readFileSync(join(root, path), "utf8");
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const linked = outputText.replace(
    /(\bfrom\s*)"(\.{1,2}\/[^"]+)"/g,
    (_, from, specifier) =>
      `${from}"${compiledUrl(relative(root, join(root, dirname(path), `${specifier}.ts`)))}"`,
  );
  return `data:text/javascript;base64,${Buffer.from(linked).toString("base64")}`;
}

/** A source file whose imports are of other such files (type-only imports aside), compiled and loaded. */
export async function loadSourceModule(path) {
  return import(compiledUrl(path));
}

export async function loadAppStrings() {
  return (await loadSourceModule("src/utils/strings.ts")).AppStrings;
}

/** phraseTexts, writeVtt, parseVtt and matchCues of the supplication screen. */
export function loadPhrases() {
  return loadSourceModule("src/pages/audio_page/phrases.ts");
}

/** The controls' names (`controlNames`) and where each one's clip lies (`spokenName`). */
export function loadControlNames() {
  return loadSourceModule("src/utils/control_names.ts");
}

/** The supplications' own table (src/utils/supplications.ts). */
export function loadSupplications() {
  return loadSourceModule("src/utils/supplications.ts");
}
