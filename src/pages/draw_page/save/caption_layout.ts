// Reads the caption strip's lines as the screen laid them out (where each line
// breaks, its box and the centre of its ink), so the capture draws the caption
// at the same place, in logical units of the capture area.
import type { CaptionLine, CaptionSnapshot } from "./capture_snapshot";

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
const blank = /^\s+$/u;

/** Maps client rectangles into the area's logical units (undoing CSS scaling). */
export function areaFrame(area: HTMLElement) {
  const box = area.getBoundingClientRect();
  const k = area.offsetWidth > 0 ? box.width / area.offsetWidth : 1;
  return {
    x: (clientX: number) => (clientX - box.left) / k,
    y: (clientY: number) => (clientY - box.top) / k,
    len: (clientLength: number) => clientLength / k,
  };
}

interface Building {
  text: string;
  top: number;
  height: number;
  left: number;
  right: number;
}

export function measureCaption(strip: HTMLElement, area: HTMLElement): CaptionSnapshot | null {
  const frame = areaFrame(area);
  const lines: CaptionLine[] = [];
  let line: Building | null = null;
  const flush = () => {
    const text = line?.text.trim();
    if (line && text && line.right > line.left) {
      lines.push({
        text,
        centerX: frame.x((line.left + line.right) / 2),
        top: frame.y(line.top),
        height: frame.len(line.height),
      });
    }
    line = null;
  };

  const range = document.createRange();
  const walker = document.createTreeWalker(strip, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const data = node.nodeValue ?? "";
    for (const { segment, index } of segmenter.segment(data)) {
      if (segment === "\n" || segment === "\r\n" || segment === "\r") {
        flush();
        continue;
      }
      range.setStart(node, index);
      range.setEnd(node, index + segment.length);
      const rects = range.getClientRects();
      const r = rects[rects.length - 1];
      const ink = !blank.test(segment);
      if (!r || r.height === 0 || !ink) {
        // Spaces carry no ink and may sit at a line's end or the next's start.
        if (line) line.text += segment;
        continue;
      }
      if (!line || Math.abs(r.top - line.top) >= r.height / 2) {
        flush();
        line = { text: "", top: r.top, height: r.height, left: r.left, right: r.right };
      }
      line.text += segment;
      line.left = Math.min(line.left, r.left);
      line.right = Math.max(line.right, r.right);
    }
  }
  flush();

  const style = getComputedStyle(strip);
  return {
    lines,
    fontFamily: style.fontFamily,
    fontSize: Number.parseFloat(style.fontSize),
    color: style.color,
    direction: style.direction === "rtl" ? "rtl" : "ltr",
  };
}
