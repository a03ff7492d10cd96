// Shared colours, as 32-bit ARGB values, and the one conversion of such a
// value to CSS (the screen, the capture and its workers all use it).

// Lower snake case, as the shared colours are named.
/** Grey 800: the app bars and the chooser's picture backgrounds. */
export const app_bar = 0xff424242;

/** CSS form of an ARGB colour; the alpha is exact (a / 255, never rounded). */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${a / 255})`;
}

/** The colour's red, green and blue with this alpha (0 to 255) instead of its own. */
export function withAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}
