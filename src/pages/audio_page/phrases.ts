// The phrases of a supplication text and the cue files that time them. No
// imports: the content pipeline loads this file on its own to split the
// texts exactly as the screen does.

/** Where a phrase sits in its text: [start, end) offsets, trimmed. */
export interface PhraseRange {
  start: number;
  end: number;
}

/** A cue: a phrase's text and where it starts and ends in the recording, in seconds. */
export interface Cue {
  start: number;
  end: number;
  text: string;
}

const letter = /[\u0621-\u064A]/;
const isSpace = (c: string | undefined) => c === undefined || /\s/.test(c);

/**
 * Phrases end after a comma or full stop that is followed by a space or the
 * line's end (so a mark inside a word never splits it), and at each line end.
 * Pieces without a letter are left out. A phrase that starts with one of
 * `breaks` and goes on past it at a space is split there.
 */
export function phraseRanges(text: string, breaks: readonly string[] = []): PhraseRange[] {
  return marked(text).flatMap((r) => split(text, r, breaks));
}

function split(text: string, r: PhraseRange, breaks: readonly string[]): PhraseRange[] {
  const phrase = text.slice(r.start, r.end);
  for (const b of breaks) {
    if (
      b.length > 0 &&
      phrase.startsWith(b) &&
      isSpace(phrase[b.length]) &&
      b.length < phrase.length
    ) {
      let rest = r.start + b.length;
      while (rest < r.end && isSpace(text[rest])) rest++;
      return [
        { start: r.start, end: r.start + b.length },
        ...split(text, { start: rest, end: r.end }, breaks),
      ];
    }
  }
  return [r];
}

function marked(text: string): PhraseRange[] {
  const out: PhraseRange[] = [];
  let from = 0;
  const close = (to: number) => {
    let s = from;
    let e = to;
    while (s < e && isSpace(text[s])) s++;
    while (e > s && isSpace(text[e - 1])) e--;
    if (letter.test(text.slice(s, e))) out.push({ start: s, end: e });
    from = to;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "\n") close(i);
    else if ((c === "،" || c === ".") && isSpace(text[i + 1])) close(i + 1);
  }
  close(text.length);
  return out;
}

export function phraseTexts(text: string, breaks: readonly string[] = []): string[] {
  return phraseRanges(text, breaks).map((r) => text.slice(r.start, r.end));
}

/** The words of a phrase: runs between spaces, a comma or full stop at a word's end left out. */
export function wordRanges(text: string, phrase: PhraseRange): PhraseRange[] {
  const out: PhraseRange[] = [];
  const word = /\S+/g;
  const piece = text.slice(phrase.start, phrase.end);
  for (let m = word.exec(piece); m; m = word.exec(piece)) {
    const start = phrase.start + m.index;
    let end = start + m[0].length;
    while (end > start && /[،.]/.test(text[end - 1] ?? "")) end--;
    if (end > start) out.push({ start, end });
  }
  return out;
}

function timestamp(t: number): string {
  const ms = Math.round(t * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${two(h)}:${two(m)}:${two(s)}.${String(ms % 1000).padStart(3, "0")}`;
}

export function writeVtt(cues: readonly Cue[]): string {
  const blocks = cues.map(
    (c, i) => `${i + 1}\n${timestamp(c.start)} --> ${timestamp(c.end)}\n${c.text}`,
  );
  return `WEBVTT\n\n${blocks.join("\n\n")}\n`;
}

const time = /^(?:(\d+):)?([0-5]\d):([0-5]\d)\.(\d{3})$/;

function seconds(stamp: string): number | undefined {
  const m = time.exec(stamp);
  if (!m) return undefined;
  return Number(m[1] ?? 0) * 3600 + Number(m[2]) * 60 + Number(m[3]) + Number(m[4]) / 1000;
}

/** The cues of a WebVTT file, or undefined when it is not one. */
export function parseVtt(source: string): Cue[] | undefined {
  const lines = source.replace(/^\uFEFF/, "").split(/\r\n|\r|\n/);
  if (!/^WEBVTT(?:[ \t].*)?$/.test(lines[0] ?? "")) return undefined;
  const cues: Cue[] = [];
  let i = 1;
  while (i < lines.length) {
    // skip to a block's timing line; an identifier line may stand before it
    const line = lines[i] ?? "";
    if (!line.includes("-->")) {
      i++;
      continue;
    }
    const [from, rest] = line.split("-->").map((s) => s.trim());
    const start = seconds(from ?? "");
    const end = seconds((rest ?? "").split(/[ \t]/)[0] ?? "");
    if (start === undefined || end === undefined) return undefined;
    const payload: string[] = [];
    for (i++; i < lines.length && (lines[i] ?? "") !== ""; i++) payload.push(lines[i] as string);
    cues.push({ start, end, text: payload.join("\n").trim() });
  }
  return cues;
}

/**
 * The cues when they time the text's phrases: one whole reading or more of
 * them, in order, each starting at or after the one before and within the
 * recording. Otherwise undefined, and the text is shown unmarked.
 */
export function matchCues(
  text: string,
  cues: readonly Cue[] | undefined,
  lengthSeconds: number,
  breaks: readonly string[] = [],
): Cue[] | undefined {
  const phrases = phraseTexts(text, breaks);
  if (!cues || phrases.length === 0 || cues.length === 0) return undefined;
  if (cues.length % phrases.length !== 0) return undefined;
  let before = 0;
  for (const [i, cue] of cues.entries()) {
    if (cue.text !== phrases[i % phrases.length]) return undefined;
    if (!(cue.start >= before && cue.end >= cue.start && cue.start < lengthSeconds))
      return undefined;
    before = cue.start;
  }
  return [...cues];
}

/**
 * The word cues, grouped by phrase cue, when they time the words of every
 * phrase cue: each phrase's words in order, each inside its phrase. Otherwise
 * undefined, and the phrases are followed without their words.
 */
export function matchWordCues(
  phraseCues: readonly Cue[],
  words: readonly Cue[] | undefined,
): Cue[][] | undefined {
  if (!words) return undefined;
  const out: Cue[][] = [];
  let at = 0;
  const slack = 0.001;
  for (const phrase of phraseCues) {
    const expected = wordRanges(phrase.text, { start: 0, end: phrase.text.length }).map((r) =>
      phrase.text.slice(r.start, r.end),
    );
    const mine = words.slice(at, at + expected.length);
    at += expected.length;
    let before = phrase.start - slack;
    for (const [i, w] of mine.entries()) {
      if (w.text !== expected[i] || w.start < before || w.end < w.start) return undefined;
      if (w.end > phrase.end + slack) return undefined;
      before = w.start;
    }
    if (mine.length !== expected.length) return undefined;
    out.push(mine);
  }
  return at === words.length ? out : undefined;
}
