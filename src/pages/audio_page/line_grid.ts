// The text area shows whole lines only: its height is a whole number of
// lines (the space around the text lies outside it), and the marked phrase is
// scrolled to line boundaries, so no mark of a line above or below peeks in.
import { type RefObject, useLayoutEffect, useState } from "react";

export interface LineGrid {
  /** Line height in px. */
  line: number;
  /** The scroll area's height in px: the whole lines that fit, or all the room when the text fits. */
  height: number;
}

/** Rounds a scroll position to the grid of lines, within the area's scroll range. */
export function onGrid(top: number, grid: LineGrid | undefined, max: number): number {
  if (!grid || grid.line <= 0) return Math.min(Math.max(0, top), max);
  return Math.min(Math.max(0, Math.round(top / grid.line) * grid.line), max);
}

/** Whole lines of `text` that fit the room `room` gives, measured again whenever either resizes. */
export function useLineGrid(
  room: RefObject<HTMLElement | null>,
  text: RefObject<HTMLElement | null>,
): LineGrid | undefined {
  const [grid, setGrid] = useState<LineGrid>();
  useLayoutEffect(() => {
    const outer = room.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const measure = () => {
      const line = Number.parseFloat(getComputedStyle(inner).lineHeight);
      const room = getComputedStyle(outer);
      const available =
        outer.clientHeight -
        (Number.parseFloat(room.paddingTop) || 0) -
        (Number.parseFloat(room.paddingBottom) || 0);
      const fits = inner.offsetHeight <= available;
      const lines = Math.floor(available / line);
      const height =
        fits || !Number.isFinite(line) || line <= 0 || lines < 1 ? available : lines * line;
      setGrid((g) => (g && g.line === line && g.height === height ? g : { line, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [room, text]);
  return grid;
}
