// Page side, installed once through page.evaluate: readings of what the
// screen shows, taken from painted frames. A reference is an independent
// whole-list repaint at the current viewport; a frame counts as correct when
// the step layer's pixels, read back in that frame, are within 2 per channel
// of it and the layer is not moved by CSS.
export function installFrameTools() {
  const tamsilor = window.__tamsilor;
  const stepsCanvas = () => document.querySelector('[data-layer="steps"]');
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  let reference = null;

  /** Repaints entries [0, length) of the list at the current viewport, with the painter alone. */
  function makeReference(length) {
    const s = tamsilor.drawState;
    const z = tamsilor.drawZoom;
    const front = stepsCanvas();
    const canvas = document.createElement("canvas");
    canvas.width = front.width;
    canvas.height = front.height;
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    const v = z.viewport();
    const k = v.scale * z.bitmapRatio();
    ctx.setTransform(k, 0, 0, k, -v.x * k, -v.y * k);
    const n = length ?? s.points.length;
    tamsilor.drawPaintSteps(ctx, s.points.slice(0, n), 0, n - 1);
    reference = {
      width: canvas.width,
      height: canvas.height,
      data: ctx.getImageData(0, 0, canvas.width, canvas.height).data,
    };
  }

  /** Lets the reference's pixels go (a view-sized copy that is the bench's, not the app's). */
  function forgetReference() {
    reference = null;
  }

  function diff(a, b, stride) {
    let max = 0;
    let over = 0;
    for (let i = 0; i < a.length; i += 4 * stride) {
      let d = 0;
      for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(a[i + c] - b[i + c]));
      if (d > max) max = d;
      if (d > 2) over++;
    }
    return { max, over };
  }

  /** The layer's pixels now against the reference (whole bitmap). */
  function compareNow() {
    const c = stepsCanvas();
    if (!reference || c.width !== reference.width || c.height !== reference.height)
      return { max: 255, over: -1, inked: 0 };
    const data = c.getContext("2d").getImageData(0, 0, c.width, c.height).data;
    let inked = 0;
    for (let i = 3; i < data.length; i += 4) if (reference.data[i] > 0) inked++;
    return { ...diff(data, reference.data, 1), inked };
  }

  /**
   * From t0 on, reads the layer back in every animation frame until it
   * matches the reference; resolves with ms from t0 to the end of that frame's
   * readback. A sparse comparison picks the frame, a full one confirms it.
   */
  async function untilCorrect(t0, timeout = 10_000) {
    const c = stepsCanvas();
    const ctx = c.getContext("2d");
    let frames = 0;
    for (;;) {
      const start = await frame();
      frames++;
      const sameSize = reference && c.width === reference.width && c.height === reference.height;
      const unmoved = c.style.transform === "" || c.style.transform === "none";
      // Read back only once the view says it shows the whole list: a frame
      // skipped so can only make the figure longer, and the read-backs'
      // allocations, many a frame, would slow the workers painting it.
      const claimed = tamsilor?.drawZoom?.isSharp?.() ?? true;
      if (sameSize && unmoved && claimed && sparseMatch(ctx, c.width, c.height)) {
        // Every 16th row read back in this frame matches: time stamp here, then confirm all of it.
        const t = performance.now();
        const full = diff(ctx.getImageData(0, 0, c.width, c.height).data, reference.data, 1);
        if (full.max <= 2) return { ms: t - t0, frameStart: start - t0, frames, max: full.max };
      }
      if (performance.now() - t0 > timeout)
        return { ms: Number.POSITIVE_INFINITY, frames, max: -1 };
    }
  }

  /** A few rows of the layer against the reference: cheap enough to do every frame. */
  function sparseMatch(ctx, width, height) {
    const rowBytes = width * 4;
    for (let y = 0; y < height; y += 16) {
      const row = ctx.getImageData(0, y, width, 1).data;
      const ref = reference.data.subarray(y * rowBytes, (y + 1) * rowBytes);
      if (diff(row, ref, 1).max > 2) return false;
    }
    return true;
  }

  /** Longest gap between turns of the event loop while it runs: an upper bound on any task. */
  function heartbeat() {
    let gap = 0;
    let last = performance.now();
    let beating = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const t = performance.now();
      gap = Math.max(gap, t - last);
      last = t;
      if (beating) channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
    return () => {
      beating = false;
      return gap;
    };
  }

  /** Pointer events on the zoom view, as the pinch benchmarks send them. */
  function pointer(type, id, x, y) {
    document.querySelector("[data-zoom-view]").dispatchEvent(
      new PointerEvent(type, {
        pointerId: id,
        pointerType: "touch",
        isPrimary: id === 1,
        clientX: x,
        clientY: y,
        bubbles: true,
        cancelable: true,
      }),
    );
  }

  /**
   * Arms a watch on the next touch press (the app's buttons act when a touch
   * lifts): time runs from the start of its pointerup's dispatch (before the
   * app's handler). `handler` ends after the last pointerup listener (React's,
   * and the render it flushes in a microtask); `task` at the next turn of the
   * event loop after it; frames are watched from after the handler.
   */
  function watchNextPress() {
    return new Promise((resolve) => {
      let t0 = 0;
      const stats = () => ({ ...window.__tamsilor?.drawZoom?.stats });
      let before = stats();
      const opts = { once: true, capture: true };
      window.addEventListener(
        "pointerup",
        () => {
          t0 = performance.now();
          before = stats();
        },
        opts,
      );
      window.addEventListener(
        "pointerup",
        () => {
          const handler = performance.now() - t0;
          const turn = new Promise((r) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => r(performance.now() - t0);
            channel.port2.postMessage(null);
          });
          Promise.all([untilCorrect(t0), turn]).then(([painted, task]) =>
            resolve({ ...painted, handler, task, way: way(before, stats()) }),
          );
        },
        { once: true },
      );
    });
  }

  /** How the step layer served a press, from its counters before and after. */
  function way(a, b) {
    const d = (k) => (b[k] ?? 0) - (a[k] ?? 0);
    if (d("restores") > 0) return d("replayed") > 0 ? `replay ${d("replayed")}` : "copy";
    if (d("mends") > 0) return "mend";
    if (d("rebuilds") > 0) return "rebuild";
    return "?";
  }

  window.__bench = {
    frame,
    makeReference,
    forgetReference,
    compareNow,
    untilCorrect,
    heartbeat,
    pointer,
    watchNextPress,
  };
}
