// The safe area's insets (notch, rounded corners, home indicator) as CSS
// values. Controls and text stay inside them; backgrounds may run under.
// The bottom and right ones are variables, so a bar that takes that edge (and
// pads itself clear of the inset there) frees the screens beside it.

type Side = "top" | "right" | "bottom" | "left";
type Edge = "bottom" | "right";

const env = (side: Side) => `env(safe-area-inset-${side}, 0px)`;

/** The insets of the screens: none at an edge a bar has taken. */
export const inset = {
  top: env("top"),
  right: `var(--inset-right, ${env("right")})`,
  bottom: `var(--inset-bottom, ${env("bottom")})`,
  left: env("left"),
} as const;

/** The inset itself at an edge, for the bar there. */
export const edgeInset = (edge: Edge) => env(edge);

/** What a box fixed to the whole viewport keeps free at an edge: the bar, or the inset. */
export const viewportInset = (edge: Edge) => `var(--${edge}-bar, ${env(edge)})`;

/**
 * A bar `size` px across now takes the bottom or right edge: the screens end
 * beside it (app.css), with no inset of their own there. The returned
 * function gives the edge back.
 */
export function takeEdge(edge: Edge, size: number): () => void {
  const root = document.documentElement.style;
  root.setProperty(`--${edge}-bar`, `${size}px`);
  root.setProperty(`--inset-${edge}`, "0px");
  return () => {
    root.removeProperty(`--${edge}-bar`);
    root.removeProperty(`--inset-${edge}`);
  };
}

/** The sides of a screen's body under its app bar: left, right and bottom. */
export const bodyInsets = { pl: inset.left, pr: inset.right, pb: inset.bottom } as const;

/** A length plus the inset on that side. */
export const plus = (px: number, side: Side) => `calc(${px}px + ${inset[side]})`;

/** A phone on its side: every pixel of height goes to the screen's content. */
export const lowScreen = "(orientation: landscape) and (max-height: 500px)";
