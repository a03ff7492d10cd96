// Touch targets: every control takes a finger that lands within 22 px of its
// centre, however small it is drawn. The target is a transparent pseudo-element
// around the control, so nothing changes how it looks. Inside content that is
// scaled to fit (the colouring area), `--fit-scale` undoes the scale; where
// controls sit closer together, `--touch-room` caps the target's width at the
// distance between their centres, so neighbours never overlap.

/** Side of the smallest touch target on screen, CSS px. */
export const minTouchTarget = 44;

const onScreen = `calc(${minTouchTarget}px / var(--fit-scale, 1))`;

/** A centred target at least `minTouchTarget` square on screen, as pseudo-element `pseudo`. */
export function touchTarget(pseudo: "&::before" | "&::after" = "&::after", at = 0) {
  return {
    [pseudo]: {
      content: '""',
      position: "absolute",
      left: "50%",
      top: "50%",
      width: `min(max(100%, ${at}px, ${onScreen}), var(--touch-room, 100vw))`,
      height: `max(100%, ${at}px, ${onScreen})`,
      transform: "translate(-50%, -50%)",
    },
  } as const;
}

/** A band at least `minTouchTarget` across on screen along a slider's whole length. */
export const touchBand = {
  "&::before": {
    content: '""',
    position: "absolute",
    left: 0,
    right: 0,
    top: "50%",
    height: `max(100%, ${onScreen})`,
    transform: "translateY(-50%)",
  },
  "&.MuiSlider-vertical::before": {
    left: "50%",
    right: "auto",
    top: 0,
    width: `max(100%, ${onScreen})`,
    height: "100%",
    transform: "translateX(-50%)",
  },
} as const;
