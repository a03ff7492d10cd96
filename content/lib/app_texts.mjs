// Every character the app can show from its own texts: the string literals and JSX text of
// the sources in src/ (tests aside) and the <text> of the pictures in content/images.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { contentDir, root } from "./paths.mjs";

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function literalTexts(path) {
  const source = ts.createSourceFile(path, readFileSync(path, "utf8"), ts.ScriptTarget.Latest);
  const texts = [];
  const visit = (node) => {
    if (ts.isStringLiteralLike(node) || ts.isJsxText(node)) texts.push(node.text);
    else if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) {
      texts.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

function pictureTexts() {
  const dir = join(contentDir, "images");
  return readdirSync(dir)
    .filter((name) => name.endsWith(".svg"))
    .flatMap((name) =>
      [...readFileSync(join(dir, name), "utf8").matchAll(/<text\b[^>]*>([^<]*)<\/text>/g)].map(
        (match) => match[1],
      ),
    );
}

/** The app's texts, each as written (literals may hold several lines). */
export function appTexts() {
  return [...sourceFiles(join(root, "src")).flatMap(literalTexts), ...pictureTexts()];
}

/** The distinct characters of the app's texts, sorted by code point (control characters aside). */
export function appTextCharacters() {
  const codes = new Set();
  for (const text of appTexts()) {
    for (const char of text) {
      const code = char.codePointAt(0) ?? 0;
      if (code >= 0x20 && !(code >= 0x7f && code < 0xa0)) codes.add(code);
    }
  }
  return [...codes].sort((a, b) => a - b);
}
