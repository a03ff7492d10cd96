// Room for the caption's ink in the caption strip. Stacked marks (a damma on
// a hamza, a fatha on a shadda) rise to the font's ascent and may pass it, and
// kasras and tanween sink below the letters: the strip's lines are sized from
// the text's measured ink, with a clear margin at the strip's top and bottom,
// so the saved picture holds every mark whole.
import { type CSSProperties, useEffect, useMemo, useState } from "react";
import { exposeForTests } from "../../../platform/test_hooks";

/** The strip's font size, in CSS px. */
export const captionFontSize = 15;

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

/**
 * Rooms measured ahead with the font in for their text, newest last. The "حفظ"
 * tap that shows the strip then reads its room instead of measuring (and
 * checking the font) inside the tap.
 */
const prepared = new Map<string, CSSProperties>();
const preparedKept = 8;
exposeForTests("captionRoomsPrepared", () => [...prepared.keys()].map((k) => k.split("\n")[1]));

const roomKey = (text: string, fontSize: number, fontFamily: string) =>
  `${fontSize}px ${fontFamily}\n${text}`;

/** Runs `run` when the page is idle (soon, where idle callbacks are missing); returns a cancel. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(run, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 50);
  return () => clearTimeout(id);
}

/**
 * Measures `text`'s room in idle time, once the font has loaded for it, for
 * `useCaptionRoom` to find. Returns a cancel (for a text that has changed meanwhile).
 */
export function prepareCaptionRoom(text: string, fontSize: number, fontFamily: string): () => void {
  const key = roomKey(text, fontSize, fontFamily);
  if (text === "" || prepared.has(key)) return () => {};
  let cancel = whenIdle(() => {
    const font = `${fontSize}px ${fontFamily}`;
    const keep = () => {
      prepared.delete(key);
      prepared.set(key, captionRoom(text, fontSize, fontFamily));
      for (const old of prepared.keys()) {
        if (prepared.size <= preparedKept) break;
        prepared.delete(old);
      }
    };
    if (document.fonts.check(font, text)) keep();
    else {
      let live = true;
      cancel = () => {
        live = false;
      };
      document.fonts.load(font, text).then(
        () => {
          if (live) cancel = whenIdle(keep);
        },
        () => {},
      );
    }
  });
  return () => cancel();
}

/** `captionRoom`, measured again once the font has loaded for the text. */
export function useCaptionRoom(text: string, fontSize: number, fontFamily: string): CSSProperties {
  const ready = prepared.get(roomKey(text, fontSize, fontFamily));
  const [loads, setLoads] = useState(0);
  useEffect(() => {
    const font = `${fontSize}px ${fontFamily}`;
    if (ready || text === "" || document.fonts.check(font, text)) return;
    let live = true;
    document.fonts.load(font, text).then(
      () => live && setLoads((n) => n + 1),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [text, fontSize, fontFamily, ready]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `loads` measures again once the font is in
  return useMemo(
    () => ready ?? captionRoom(text, fontSize, fontFamily),
    [ready, text, fontSize, fontFamily, loads],
  );
}
