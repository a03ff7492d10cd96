// The caption's length limit, counted in characters as the child sees them
// (grapheme clusters), so a vowel mark or an emoji never eats extra room. A
// second bound in UTF-16 code units stops one "character" built of hundreds of
// joined emoji from growing the field and the saved picture without end.
export const captionMaxLength = 70;
export const captionMaxUnits = 4 * captionMaxLength;
/**
 * The field's own cap in code units: the browser cuts a huge paste to it
 * before the page lays out or counts the text. Twice the bound above, so a
 * character the browser's cut splits always overflows and is refused whole.
 */
export const captionFieldUnits = 2 * captionMaxUnits;

// Made on first use: an engine without Intl.Segmenter (Firefox before 125)
// counts code points instead, and the module never fails to load.
let segmenter: Intl.Segmenter | null | undefined;

function graphemes(text: string): Iterable<string> {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl === "object" && typeof Intl.Segmenter === "function"
        ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
        : null;
  }
  if (!segmenter) return Array.from(text);
  const segments = segmenter.segment(text);
  return (function* () {
    for (const { segment } of segments) yield segment;
  })();
}

export function captionLength(text: string): number {
  let n = 0;
  for (const _ of graphemes(text)) n++;
  return n;
}

function fits(text: string): boolean {
  return text.length <= captionMaxUnits && captionLength(text) <= captionMaxLength;
}

/**
 * The text the field keeps when an edit turns `previous` into `next`. An edit
 * that overflows keeps as much of what it inserted as fits, from its start,
 * and the rest of the field as it was; an edit of which nothing fits is
 * refused, so a full field refuses more.
 */
export function limitCaption(previous: string, next: string): string {
  if (fits(next)) return next;
  // The edit replaced previous[start, previous.length - end) by inserted.
  let start = 0;
  const most = Math.min(previous.length, next.length);
  while (start < most && previous[start] === next[start]) start++;
  let end = 0;
  while (end < most - start && previous[previous.length - 1 - end] === next[next.length - 1 - end])
    end++;
  const before = next.slice(0, start);
  const after = next.slice(next.length - end);
  const inserted = next.slice(start, next.length - end);
  let kept = "";
  for (const g of graphemes(inserted)) {
    if (!fits(before + kept + g + after)) break;
    kept += g;
  }
  // Nothing of it fits: the edit is refused as a whole, as a full field does.
  if (kept === "") return fits(previous) ? previous : cutToFit(previous);
  const result = before + kept + after;
  // A field already over a bound (never from typing) is cut to fit.
  return fits(result) ? result : cutToFit(result);
}

function cutToFit(text: string): string {
  let kept = "";
  for (const g of graphemes(text)) {
    if (!fits(kept + g)) break;
    kept += g;
  }
  return kept;
}
