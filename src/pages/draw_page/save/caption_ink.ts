// Room for the caption's ink in the caption strip. Stacked marks (a damma on
// a hamza, a fatha on a shadda) rise to the font's ascent and may pass it, and
// kasras and tanween sink below the letters: the strip's lines are sized from
// the text's measured ink, with a clear margin at the strip's top and bottom,
// so the saved picture holds every mark whole.
import { type CSSProperties, useEffect, useMemo, useState } from "react";

/** Clear space above the first line's ink and below the last's, in em. */
const margin = 0.15;

let measure: CanvasRenderingContext2D | null | undefined;

/** Line height and padding for `text` in `fontSize` px of `fontFamily`. */
export function captionRoom(text: string, fontSize: number, fontFamily: string): CSSProperties {
  measure ??= document.createElement("canvas").getContext("2d");
  const edge = Math.ceil(margin * fontSize);
  if (!measure) return { lineHeight: 2, paddingTop: edge, paddingBottom: edge };
  measure.font = `${fontSize}px ${fontFamily}`;
  const m = measure.measureText(text.trim() === "" ? "\u0623\u064f" : text);
  const ascent = Number.isFinite(m.fontBoundingBoxAscent) ? m.fontBoundingBoxAscent : fontSize;
  const descent = Number.isFinite(m.fontBoundingBoxDescent)
    ? m.fontBoundingBoxDescent
    : fontSize / 2;
  // The line box is the font's ascent and descent; ink beyond either grows it
  // by as much on both sides (CSS shares the leading equally above and below).
  const beyond = Math.max(
    0,
    m.actualBoundingBoxAscent - ascent,
    m.actualBoundingBoxDescent - descent,
  );
  return {
    lineHeight: `${Math.ceil(ascent + descent + 2 * beyond)}px`,
    paddingTop: edge,
    paddingBottom: edge,
  };
}

/** `captionRoom`, measured again once the font has loaded for the text. */
export function useCaptionRoom(text: string, fontSize: number, fontFamily: string): CSSProperties {
  const [loads, setLoads] = useState(0);
  useEffect(() => {
    const font = `${fontSize}px ${fontFamily}`;
    if (text === "" || document.fonts.check(font, text)) return;
    let live = true;
    document.fonts.load(font, text).then(
      () => live && setLoads((n) => n + 1),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [text, fontSize, fontFamily]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `loads` measures again once the font is in
  return useMemo(
    () => captionRoom(text, fontSize, fontFamily),
    [text, fontSize, fontFamily, loads],
  );
}
