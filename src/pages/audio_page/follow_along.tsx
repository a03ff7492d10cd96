// The supplication's text in its phrases, the phrase being recited marked
// while the recording plays, and a tap on a phrase seeking to its start.
// The timings come from the cue file beside the recording; without a cue
// file that fits the text, the text is shown plain.
import { Box, Typography } from "@mui/material";
import { memo, useEffect, useMemo, useRef, useState } from "react";
import { assetUrl } from "../../platform/assets";
import { arabic, droid } from "../../utils/text_style";
import { type LineGrid, onGrid, useLineGrid } from "./line_grid";
import { type Cue, cueAt, matchCues, parseVtt, phraseRanges } from "./phrases";

/** After the child's own scrolling, the marked phrase is left alone this long. */
const userScrollQuietMs = 4000;
const tint = "rgba(33, 150, 243, 0.18)";

/** The cue file of a recording: "assets/audios/alhoja.mp3" -> "assets/audios/alhoja.vtt". */
function cuePathOf(recordingPath: string): string {
  return recordingPath.replace(/\.mp3$/, ".vtt");
}

/** The cues of the recording when its cue file fits the text; undefined until then or otherwise. */
export function useCues(
  recordingPath: string,
  text: string,
  lengthSeconds: number,
): Cue[] | undefined {
  const [loaded, setLoaded] = useState<{ key: string; cues: Cue[] | undefined }>();
  const key = `${recordingPath}\n${lengthSeconds}\n${text}`;
  useEffect(() => {
    const abort = new AbortController();
    fetch(assetUrl(cuePathOf(recordingPath)), { signal: abort.signal })
      .then((r) => (r.ok ? r.text() : undefined))
      .then(
        (source) => {
          const cues = source === undefined ? undefined : parseVtt(source);
          setLoaded({ key, cues: matchCues(text, cues, lengthSeconds) });
        },
        () => {
          if (!abort.signal.aborted) setLoaded({ key, cues: undefined });
        },
      );
    return () => abort.abort();
  }, [key, recordingPath, text, lengthSeconds]);
  return loaded?.key === key ? loaded.cues : undefined;
}

interface PhrasesProps {
  text: string;
  markedPhrase: number | undefined;
  tappable: boolean;
  onTap(phrase: number): void;
}

/** The text with each phrase in a span of its own; only a change of the mark touches the page. */
const PhraseText = memo(function PhraseText({ text, markedPhrase, tappable, onTap }: PhrasesProps) {
  const ranges = useMemo(() => phraseRanges(text), [text]);
  if (!tappable) return <>{text}</>;
  const out: React.ReactNode[] = [];
  let at = 0;
  ranges.forEach((r, i) => {
    if (r.start > at) out.push(text.slice(at, r.start));
    const marked = i === markedPhrase;
    out.push(
      // Each span starts and ends at a space or line end, so no word is split
      // and the letters keep their joining; the tint is a background only.
      // A tap target for fingers only: the keyboard seeks with the arrows and the slider.
      // biome-ignore lint/a11y/useKeyWithClickEvents: see above
      // biome-ignore lint/a11y/noStaticElementInteractions: see above
      <span
        key={r.start}
        data-phrase={i}
        aria-current={marked ? "true" : undefined}
        onClick={() => onTap(i)}
        style={{
          cursor: "pointer",
          borderRadius: 4,
          backgroundColor: marked ? tint : "transparent",
          transition: "background-color 200ms",
        }}
      >
        {text.slice(r.start, r.end)}
      </span>,
    );
    at = r.end;
  });
  if (at < text.length) out.push(text.slice(at));
  return <>{out}</>;
});

export interface FollowAlongProps {
  text: string;
  /** The recording's cues when they fit the text (useCues). */
  cues: Cue[] | undefined;
  /** The reported position, whole seconds. */
  positionSeconds: number;
  /** In a rest of "ردّد معي": the cue the child says back, marked meanwhile. */
  restingCue: number | undefined;
  /** Whether this screen's recording is the one the player has open. */
  active: boolean;
  /** A tap on the phrase of cue `cue`, which starts at `seconds`. */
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

export function FollowAlong({
  text,
  cues,
  positionSeconds,
  restingCue,
  active,
  onPhraseTap,
}: FollowAlongProps) {
  const phrases = useMemo(() => phraseRanges(text).length, [text]);
  // A tap seeks to the whole second before the phrase: until the position
  // reaches the phrase itself, the tapped phrase stays marked.
  const [tapped, setTapped] = useState<number>();

  let marked: number | undefined;
  if (cues && active) {
    const t = tapped === undefined ? undefined : cues[tapped];
    marked =
      restingCue ??
      (t && positionSeconds >= Math.trunc(t.start) && positionSeconds <= Math.round(t.start)
        ? tapped
        : cueAt(cues, positionSeconds));
  }
  const markedPhrase = marked === undefined ? undefined : marked % phrases;

  const room = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const textBox = useRef<HTMLParagraphElement>(null);
  const grid = useLineGrid(room, textBox);
  const bringIntoView = () => {
    const el = area.current?.querySelector<HTMLElement>('[aria-current="true"]');
    if (area.current && el) keepInView(area.current, el, grid);
  };
  const scrolledLately = useUserScroll(area, bringIntoView);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the marked cue changes
  useEffect(() => {
    if (marked !== undefined && !scrolledLately()) bringIntoView();
  }, [marked]);

  const latest = useRef({ cues, marked, phrases, onPhraseTap });
  latest.current = { cues, marked, phrases, onPhraseTap };
  const [onTap] = useState(() => (phrase: number) => {
    const { cues, marked, phrases, onPhraseTap } = latest.current;
    if (!cues) return;
    // the phrase in the reading being heard, when the text is read more than once
    const reading = marked === undefined ? 0 : Math.floor(marked / phrases);
    const k = Math.min(reading * phrases + phrase, cues.length - 1);
    const cue = cues[k];
    if (!cue) return;
    setTapped(k);
    onPhraseTap(k, cue.start);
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
          data-follow-along={cues ? "on" : "off"}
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
            markedPhrase={markedPhrase}
            tappable={cues !== undefined}
            onTap={onTap}
          />
        </Typography>
      </Box>
    </Box>
  );
}
