// Page side, run through page.evaluate (so it carries no closures): replaces
// the colouring list with `count` entries of strokes wandering over the whole
// canvas in varied pens, through the screen's own touch handlers, from a fixed seed.
export function wanderingStrokes({ count, seed, widthSpan, length, step }) {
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
  while (s.points.length < count) {
    s.selectedColor = colours[Math.floor(rnd() * colours.length)];
    s.opacity = rnd() < 0.5 ? 1 : 0.5;
    s.strokeWidth = 20 + Math.floor(rnd() * widthSpan);
    let x = rnd() * 7000;
    let y = rnd() * 7000;
    let angle = rnd() * 7;
    // A length of [min, max]: each stroke's own, drawn from the seed.
    const n = Array.isArray(length)
      ? length[0] + Math.floor(rnd() * (length[1] - length[0] + 1))
      : length;
    s.handleTouchDown({ x, y });
    for (let i = 1; i < n && s.points.length < count - 1; i++) {
      angle += (rnd() - 0.5) * 0.8;
      x = Math.min(7000, Math.max(0, x + Math.cos(angle) * step));
      y = Math.min(7000, Math.max(0, y + Math.sin(angle) * step));
      s.handleDragUpdate({ x, y });
    }
    s.handleDragEnd();
  }
  s.points.length = count;
}
