// AppStrings from src/utils/strings.ts, compiled on the fly so the recordings follow its texts.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { root } from "./paths.mjs";

export async function loadAppStrings() {
  const source = readFileSync(join(root, "src/utils/strings.ts"), "utf8");
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const url = `data:text/javascript;base64,${Buffer.from(outputText).toString("base64")}`;
  const { AppStrings } = await import(url);
  return AppStrings;
}
