// The fully vowelled supplications, cut into what the font tests draw: every
// distinct word, and short lines that fit one line of a phone-wide box.
import { AppStrings } from "../../src/utils/strings";

const texts = [AppStrings.alhojja, AppStrings.alfaraj];

/** Each word of both supplications once, punctuation included, in reading order. */
export const supplicationWords: string[] = [
  ...new Set(texts.flatMap((t) => t.split(/\s+/)).filter((w) => w !== "")),
];

/** Every line of both supplications in pieces of at most `words` words, each piece once. */
export function supplicationLines(words: number): string[] {
  const pieces = texts.flatMap((t) =>
    t
      .split("\n")
      .map((line) => line.trim().split(/\s+/).filter(Boolean))
      .flatMap((ws) =>
        Array.from({ length: Math.ceil(ws.length / words) }, (_, i) =>
          ws.slice(i * words, (i + 1) * words).join(" "),
        ),
      ),
  );
  return [...new Set(pieces.filter((p) => p !== ""))];
}
