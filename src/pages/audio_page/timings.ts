// The cue files beside a recording, read and checked against the text, and
// the marks they give at a time of the recording's own clock.
import { useEffect, useRef, useState } from "react";
import { assetUrl } from "../../platform/assets";
import { type Cue, matchCues, matchWordCues, parseVtt } from "./phrases";

/** The phrases' cues, and the words' grouped by phrase cue when their file fits too. */
export interface Timings {
  phrases: Cue[];
  words: Cue[][] | undefined;
}

async function fetchText(path: string, signal: AbortSignal): Promise<string | undefined> {
  const r = await fetch(assetUrl(path), { signal });
  return r.ok ? r.text() : undefined;
}

/** The recording's timings when its cue file fits the text; undefined until then or otherwise. */
export function useCues(
  cuePath: string,
  wordCuePath: string,
  text: string,
  lengthSeconds: number,
  breaks: readonly string[],
): Timings | undefined {
  const [loaded, setLoaded] = useState<{ key: string; timings: Timings | undefined }>();
  const key = `${cuePath}\n${lengthSeconds}\n${breaks.join("\n")}\n${text}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key holds them all
  useEffect(() => {
    const abort = new AbortController();
    const words = fetchText(wordCuePath, abort.signal).catch(() => undefined);
    fetchText(cuePath, abort.signal)
      .then(async (source) => {
        const cues = source === undefined ? undefined : parseVtt(source);
        const phrases = matchCues(text, cues, lengthSeconds, breaks);
        if (!phrases) return undefined;
        const wordSource = await words;
        const wordCues = wordSource === undefined ? undefined : parseVtt(wordSource);
        return { phrases, words: matchWordCues(phrases, wordCues) };
      })
      .then(
        (timings) => setLoaded({ key, timings }),
        () => {
          if (!abort.signal.aborted) setLoaded({ key, timings: undefined });
        },
      );
    return () => abort.abort();
  }, [key]);
  return loaded?.key === key ? loaded.timings : undefined;
}

/** What is marked: the phrase cue being recited, and the word of it being heard. */
export interface Marks {
  cue: number | undefined;
  word: number | undefined;
}

/**
 * The marks at `t` seconds: the last phrase cue begun (kept through the pause
 * after it), and the word of it being heard (none in the pauses).
 */
export function marksAt(timings: Timings, t: number): Marks {
  let cue: number | undefined;
  for (const [i, c] of timings.phrases.entries()) {
    if (c.start <= t + 0.001) cue = i;
    else break;
  }
  const words = cue === undefined ? undefined : timings.words?.[cue];
  const word = words?.findIndex((w) => w.start <= t + 0.001 && t < w.end);
  return { cue, word: word === undefined || word < 0 ? undefined : word };
}

/** The marks, read off the clock every frame while `running`, and once on each change otherwise. */
export function useMarks(
  timings: Timings | undefined,
  time: () => number | undefined,
  running: boolean,
  moved: unknown,
): Marks {
  const [marks, setMarks] = useState<Marks>({ cue: undefined, word: undefined });
  const read = useRef(time);
  read.current = time;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a move while paused reads again
  useEffect(() => {
    const update = () => {
      const t = read.current();
      const next =
        timings && t !== undefined ? marksAt(timings, t) : { cue: undefined, word: undefined };
      setMarks((m) => (m.cue === next.cue && m.word === next.word ? m : next));
    };
    update();
    if (!running) return;
    let frame = requestAnimationFrame(function step() {
      update();
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [timings, running, moved]);
  return marks;
}
