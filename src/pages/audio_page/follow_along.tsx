// The supplication's text in its phrases and words: while the recording
// plays, the phrase being recited is marked and, inside it, the word being
// heard. A tap on a word moves the recording there while it plays, and says
// that word alone while it is paused. In a rest of "ردّد معي" a sign shows the
// child's turn on the phrase to say back. The timings come from the cue files
// beside the recording and the time from the recording's own clock; without
// a cue file that fits the text, the text is shown plain.
import { Box, Typography } from "@mui/material";
import { useEffect, useMemo, useRef, useState } from "react";
import { arabic, droid } from "../../utils/text_style";
import { type LineGrid, onGrid, useLineGrid } from "./line_grid";
import { PhraseText } from "./phrase_text";
import { type Cue, phraseRanges } from "./phrases";
import { type Marks, type Timings, useMarks } from "./timings";

/** After the child's own scrolling, the marked phrase is left alone this long. */
const userScrollQuietMs = 4000;

export interface FollowAlongProps {
  text: string;
  breaks: readonly string[];
  /** The recording's timings when they fit the text (useCues). */
  timings: Timings | undefined;
  /** Seconds into the recording by its own clock; undefined with nothing open. */
  time(): number | undefined;
  /** The recording plays (the marks follow it frame by frame). */
  running: boolean;
  /** Changes when the position moves while paused. */
  moved: unknown;
  /** In a rest of "ردّد معي": the cue the child says back, marked meanwhile with the turn's sign. */
  restingCue: number | undefined;
  /** Whether this screen's recording is the one the player has open. */
  active: boolean;
  /** A tapped word is being said on its own: it alone stays marked. */
  sayingWord: boolean;
  /** A tap on word `word` of the phrase of cue `cue`. */
  onWordTap(cue: number, word: Cue): void;
  /** Without word cues: a tap on the phrase of cue `cue`, which starts at `seconds`. */
  onPhraseTap(cue: number, seconds: number): void;
}

/** Whether the child scrolled the area lately; any touch, wheel, press or key on it counts. */
function useUserScroll(area: React.RefObject<HTMLElement | null>, onQuiet: () => void) {
  const last = useRef(Number.NEGATIVE_INFINITY);
  const quiet = useRef(onQuiet);
  quiet.current = onQuiet;
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const touched = () => {
      last.current = performance.now();
      clearTimeout(timer);
      timer = setTimeout(() => quiet.current(), userScrollQuietMs);
    };
    const types = ["wheel", "touchstart", "touchmove", "pointerdown", "keydown"] as const;
    for (const t of types) el.addEventListener(t, touched, { passive: true });
    return () => {
      clearTimeout(timer);
      for (const t of types) el.removeEventListener(t, touched);
    };
  }, [area]);
  return () => performance.now() - last.current < userScrollQuietMs;
}

/** Scrolls the area so the element shows whole, unless it already does; to a line boundary. */
function keepInView(area: HTMLElement, el: HTMLElement, grid: LineGrid | undefined) {
  const box = area.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  if (r.top >= box.top && r.bottom <= box.bottom) return;
  const reduce = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
  // the phrase's top a third of the way down, so what follows shows too
  const top = area.scrollTop + (r.top - box.top) - Math.max(0, (box.height - r.height) / 3);
  const max = area.scrollHeight - area.clientHeight;
  area.scrollTo({ top: onGrid(top, grid, max), behavior: reduce ? "auto" : "smooth" });
}

export function FollowAlong(props: FollowAlongProps) {
  const { text, breaks, timings, restingCue, active } = props;
  const ranges = useMemo(() => phraseRanges(text, breaks), [text, breaks]);
  const phrases = ranges.length;
  const heard = useMarks(timings, props.time, props.running, props.moved);
  // Before the recording opens, a tapped phrase or word stays marked.
  const [tapped, setTapped] = useState<Marks>();

  let marks: Marks = { cue: undefined, word: undefined };
  if (timings) {
    if (restingCue !== undefined) marks = { cue: restingCue, word: undefined };
    // The clock may land a few milliseconds off the word's edges (an MP3 seeks to a frame).
    else if (props.sayingWord && tapped) marks = tapped;
    else if (active) marks = heard;
    else if (tapped) marks = tapped;
  }
  const marked = marks.cue;
  const markedPhrase = marked === undefined ? undefined : marked % phrases;

  const room = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const textBox = useRef<HTMLParagraphElement>(null);
  const grid = useLineGrid(room, textBox);
  const bringIntoView = () => {
    const el = area.current?.querySelector<HTMLElement>('[data-marked="true"]');
    if (area.current && el) keepInView(area.current, el, grid);
  };
  const scrolledLately = useUserScroll(area, bringIntoView);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the marked cue changes
  useEffect(() => {
    if (marked !== undefined && !scrolledLately()) bringIntoView();
  }, [marked]);

  const latest = useRef({ timings, marked, phrases, props });
  latest.current = { timings, marked, phrases, props };
  const [onTap] = useState(() => (phrase: number, word: number | undefined) => {
    const { timings, marked, phrases, props } = latest.current;
    if (!timings) return;
    // the phrase in the reading being heard, when the text is read more than once
    const reading = marked === undefined ? 0 : Math.floor(marked / phrases);
    const k = Math.min(reading * phrases + phrase, timings.phrases.length - 1);
    const cue = timings.phrases[k];
    if (!cue) return;
    setTapped({ cue: k, word });
    const w = word === undefined ? undefined : timings.words?.[k]?.[word];
    if (w) props.onWordTap(k, w);
    else props.onPhraseTap(k, cue.start);
  });

  return (
    // The text's 15 px above and below lie outside the scrolling lines.
    <Box ref={room} sx={{ flex: 1, minHeight: 0, py: "15px", boxSizing: "border-box" }}>
      <Box
        ref={area}
        data-testid="supplication-area"
        sx={{ height: grid ? `${grid.height}px` : "100%", overflowY: "auto" }}
      >
        <Typography
          ref={textBox}
          {...arabic}
          data-testid="supplication-text"
          data-follow-along={timings ? "on" : "off"}
          sx={{
            my: 0,
            // On a wide screen, a centred column of a comfortable measure.
            mx: "max(15px, calc((100% - 40em) / 2))",
            textAlign: "center",
            fontFamily: droid,
            // 20 on a phone; on a tablet held upright the text grows with the
            // screen, so it does not sit in a strip above an empty page.
            fontSize: "max(20px, min(4vw, 2.8vh))",
            // Room above and below each line for its marks, so they never meet
            // the next line's, and a line box holds all of its ink.
            lineHeight: 2,
            whiteSpace: "pre-wrap",
          }}
        >
          <PhraseText
            text={text}
            ranges={ranges}
            withWords={timings?.words !== undefined}
            markedPhrase={markedPhrase}
            markedWord={marks.word}
            turn={restingCue !== undefined}
            tappable={timings !== undefined}
            onTap={onTap}
          />
        </Typography>
      </Box>
    </Box>
  );
}
