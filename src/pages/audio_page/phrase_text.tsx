// The supplication's text, each phrase and word in a span of its own, with
// their marks and the sign of the child's turn.
import RecordVoiceOver from "@mui/icons-material/RecordVoiceOver";
import { Box } from "@mui/material";
import { memo, useLayoutEffect, useRef } from "react";
import { type PhraseRange, wordRanges } from "./phrases";

// The marks, 3:1 or more against the white page: the phrase a frame, the word a filled pill.
export const phraseFrame = "#1976d2";
const phraseTint = "rgba(25, 118, 210, 0.10)";
export const wordFill = "#0d47a1";
const turnName = "دورك";

/**
 * Where the sign goes: on the start corner of the phrase's first line, over
 * the gap to the line above, fixed to the window so the text area's edge never cuts
 * it; hidden while that line is scrolled out of the area.
 */
function placeSign(sign: HTMLElement, phrase: HTMLElement) {
  const first =
    [...phrase.getClientRects()].find((r) => r.width > 0) ?? phrase.getBoundingClientRect();
  const area = phrase.closest('[data-testid="supplication-area"]')?.getBoundingClientRect();
  const size = sign.offsetWidth;
  const rtl = getComputedStyle(phrase).direction === "rtl";
  const x = Math.min(
    // most of it beyond the phrase's start, clear of its first letter
    Math.max(2, rtl ? first.right - size * 0.3 : first.left - size * 0.7),
    window.innerWidth - size - 2,
  );
  const y = first.top - size * 0.65;
  // Measured from where it lands at 0, 0: an ancestor may move what "fixed" is fixed to.
  sign.style.left = "0px";
  sign.style.top = "0px";
  const origin = sign.getBoundingClientRect();
  sign.style.left = `${x - origin.left}px`;
  sign.style.top = `${y - origin.top}px`;
  const inView = !area || (first.bottom > area.top && first.top < area.bottom);
  sign.style.visibility = inView ? "visible" : "hidden";
}

/** The sign of the child's turn: a picture, named for those who hear the page. */
function TurnSign() {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const sign = ref.current;
    const phrase = sign?.parentElement;
    if (!sign || !phrase) return;
    const place = () => placeSign(sign, phrase);
    place();
    window.addEventListener("scroll", place, { capture: true, passive: true });
    window.addEventListener("resize", place);
    return () => {
      window.removeEventListener("scroll", place, { capture: true });
      window.removeEventListener("resize", place);
    };
  });
  return (
    <Box
      ref={ref}
      component="span"
      role="img"
      aria-label={turnName}
      data-testid="turn-sign"
      sx={{
        position: "fixed",
        left: 0,
        top: 0,
        zIndex: 1,
        width: "1.4em",
        height: "1.4em",
        borderRadius: "50%",
        bgcolor: "#fff",
        color: "#e65100",
        border: "2px solid #e65100",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        lineHeight: 1,
        pointerEvents: "none",
        "& svg": { fontSize: "1em" },
      }}
    >
      <RecordVoiceOver aria-hidden />
    </Box>
  );
}

export interface PhrasesProps {
  text: string;
  ranges: PhraseRange[];
  withWords: boolean;
  markedPhrase: number | undefined;
  markedWord: number | undefined;
  turn: boolean;
  tappable: boolean;
  onTap(phrase: number, word: number | undefined): void;
}

/** The text with each phrase (and word) in a span of its own; only a change of mark touches the page. */
export const PhraseText = memo(function PhraseText(props: PhrasesProps) {
  const { text, ranges, withWords, markedPhrase, markedWord, turn, tappable, onTap } = props;
  if (!tappable) return <>{text}</>;
  const out: React.ReactNode[] = [];
  let at = 0;
  ranges.forEach((r, i) => {
    if (r.start > at) out.push(text.slice(at, r.start));
    const marked = i === markedPhrase;
    const wordMarked = marked && markedWord !== undefined;
    out.push(
      // Each span starts and ends at a space or line end, so no word is split
      // and the letters keep their joining; the marks are backgrounds and frames only.
      // A tap target for fingers only: the keyboard seeks with the arrows and the slider.
      // biome-ignore lint/a11y/useKeyWithClickEvents: see above
      // biome-ignore lint/a11y/noStaticElementInteractions: see above
      <span
        key={r.start}
        data-phrase={i}
        data-marked={marked ? "true" : undefined}
        aria-current={marked && !wordMarked ? "true" : undefined}
        onClick={withWords ? undefined : () => onTap(i, undefined)}
        style={{
          position: "relative",
          cursor: "pointer",
          borderRadius: 4,
          backgroundColor: marked ? phraseTint : "transparent",
          boxShadow: marked ? `0 0 0 2px ${phraseFrame}` : "none",
          boxDecorationBreak: "clone",
          WebkitBoxDecorationBreak: "clone",
          transition: "background-color 200ms",
        }}
      >
        {marked && turn ? <TurnSign /> : null}
        {withWords ? (
          <Words
            text={text}
            phrase={r}
            marked={marked ? markedWord : undefined}
            onTap={(w) => onTap(i, w)}
          />
        ) : (
          text.slice(r.start, r.end)
        )}
      </span>,
    );
    at = r.end;
  });
  if (at < text.length) out.push(text.slice(at));
  return <>{out}</>;
});

function Words(props: {
  text: string;
  phrase: PhraseRange;
  marked: number | undefined;
  onTap(word: number): void;
}) {
  const { text, phrase, marked, onTap } = props;
  const out: React.ReactNode[] = [];
  let at = phrase.start;
  wordRanges(text, phrase).forEach((w, j) => {
    if (w.start > at) out.push(text.slice(at, w.start));
    const on = j === marked;
    out.push(
      // biome-ignore lint/a11y/useKeyWithClickEvents: a finger's target, as the phrase's
      // biome-ignore lint/a11y/noStaticElementInteractions: as above
      <span
        key={w.start}
        data-word={j}
        aria-current={on ? "true" : undefined}
        onClick={() => onTap(j)}
        style={{
          borderRadius: 6,
          backgroundColor: on ? wordFill : "transparent",
          color: on ? "#fff" : undefined,
          boxDecorationBreak: "clone",
          WebkitBoxDecorationBreak: "clone",
        }}
      >
        {text.slice(w.start, w.end)}
      </span>,
    );
    at = w.end;
  });
  if (at < phrase.end) out.push(text.slice(at, phrase.end));
  return <>{out}</>;
}
