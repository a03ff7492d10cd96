// The text area shows whole lines only: its height is the text's top margin
// plus a whole number of lines, and the marked phrase is scrolled to line
// boundaries, so no mark of a line above or below the ones shown peeks in.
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
      const style = getComputedStyle(inner);
      const line = Number.parseFloat(style.lineHeight);
      const top = Number.parseFloat(style.marginTop) || 0;
      const bottom = Number.parseFloat(style.marginBottom) || 0;
      const available = outer.clientHeight;
      const fits = inner.offsetHeight + top + bottom <= available;
      const lines = Math.floor((available - top) / line);
      const height =
        fits || !Number.isFinite(line) || line <= 0 || lines < 1 ? available : top + lines * line;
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
