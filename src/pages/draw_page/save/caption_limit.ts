// The caption's length limit, counted in characters as the child sees them
// (grapheme clusters), so a vowel mark or an emoji never eats extra room.
export const captionMaxLength = 70;

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

export function captionLength(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/**
 * The text the field keeps when an edit turns `previous` into `next`: a
 * full field refuses more; a paste that overflows keeps its first characters.
 */
export function limitCaption(previous: string, next: string): string {
  if (captionLength(next) <= captionMaxLength) return next;
  if (captionLength(previous) >= captionMaxLength) return previous;
  let kept = "";
  let n = 0;
  for (const { segment } of segmenter.segment(next)) {
    if (n++ === captionMaxLength) break;
    kept += segment;
  }
  return kept;
}
