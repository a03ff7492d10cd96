// Page side, run through page.evaluate (so it carries no closures): replaces
// the colouring list with `count` entries of strokes wandering over the whole
// canvas in varied pens, through the screen's own touch handlers, from a fixed
// seed. Each stroke takes a length drawn evenly from `lengths` ([shortest,
// longest] samples), as a child's strokes vary; resolves with the lengths drawn.
export function wanderingStrokes({ count, seed, widthSpan, lengths, step }) {
  const s = window.__tamsilor.drawState;
  // Emptied by hand, not by the clear tool, whose undo would keep each old list alive.
  s.points.length = 0;
  s.strokes.removed();
  let r = seed;
  const rnd = () => {
    r = (r * 16807) % 2147483647;
    return r / 2147483647;
  };
  const colours = [0xfff44336, 0xff2196f3, 0xff4caf50, 0xffffeb3b, 0xff9c27b0, 0xff616161];
  const [shortest, longest] = lengths;
  const drawn = [];
  while (s.points.length < count) {
    s.selectedColor = colours[Math.floor(rnd() * colours.length)];
    s.opacity = rnd() < 0.5 ? 1 : 0.5;
    s.strokeWidth = 20 + Math.floor(rnd() * widthSpan);
    const length = shortest + Math.floor(rnd() * (longest - shortest + 1));
    let x = rnd() * 7000;
    let y = rnd() * 7000;
    let angle = rnd() * 7;
    s.handleTouchDown({ x, y });
    let n = 1;
    for (; n < length && s.points.length < count - 1; n++) {
      angle += (rnd() - 0.5) * 0.8;
      x = Math.min(7000, Math.max(0, x + Math.cos(angle) * step));
      y = Math.min(7000, Math.max(0, y + Math.sin(angle) * step));
      s.handleDragUpdate({ x, y });
    }
    s.handleDragEnd();
    drawn.push(n);
  }
  s.points.length = count;
  // The pen's fields were set directly: the views learn of them now, not at the next tap.
  s.setState();
  return { strokes: drawn.length, shortest: Math.min(...drawn), longest: Math.max(...drawn) };
}

/** A child's strokes: 40 to 200 samples each. */
export const childStrokes = [40, 200];
