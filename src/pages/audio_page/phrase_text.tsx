// The supplication's text, each phrase and word in a span of its own, with
// their marks and the sign of the child's turn.
import RecordVoiceOver from "@mui/icons-material/RecordVoiceOver";
import { Box } from "@mui/material";
import { memo } from "react";
import { type PhraseRange, wordRanges } from "./phrases";

// The marks, 3:1 or more against the white page: the phrase a frame, the word a filled pill.
export const phraseFrame = "#1976d2";
const phraseTint = "rgba(25, 118, 210, 0.10)";
export const wordFill = "#0d47a1";
const turnName = "دورك";

/** The sign of the child's turn: a picture, named for those who hear the page. */
function TurnSign() {
  return (
    <Box
      component="span"
      role="img"
      aria-label={turnName}
      data-testid="turn-sign"
      sx={{
        position: "absolute",
        insetInlineStart: "-0.4em",
        top: "-0.95em",
        width: "1.5em",
        height: "1.5em",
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
        "& svg": { fontSize: "1.05em" },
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
