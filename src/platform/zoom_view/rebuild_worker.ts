// The worker side of rebuilds: keeps the entries the page sends and paints
// bands through the owner's painter. The page's worker module calls
// `serveRebuilds` with its own unpacking and painting.
/// <reference lib="webworker" />
import type { RebuildMessage, RebuildReply } from "./rebuild_protocol";
import { setViewTransform } from "./view_transform";

export interface RebuildPainter<E> {
  /** Entries from a sync message's data. */
  unpack(data: unknown): E[];
  /** Paints steps [from, to) of `entries` in canvas units. */
  paint(
    ctx: OffscreenCanvasRenderingContext2D,
    entries: readonly E[],
    from: number,
    to: number,
  ): void;
}

export function serveRebuilds<E>(painter: RebuildPainter<E>): void {
  const entries: E[] = [];
  self.onmessage = (e: MessageEvent<RebuildMessage>) => {
    const m = e.data;
    if (m.kind === "sync") {
      const more = painter.unpack(m.data);
      entries.length = Math.min(entries.length, m.from);
      for (const entry of more) entries.push(entry);
      return;
    }
    if (m.kind === "truncate") {
      entries.length = Math.min(entries.length, m.length);
      return;
    }
    let reply: RebuildReply;
    try {
      const ctx = new OffscreenCanvas(m.width, m.height).getContext("2d");
      if (!ctx) throw new Error("No 2D canvas in the rebuild worker");
      ctx.beginPath();
      ctx.rect(0, m.top, m.width, m.rows);
      ctx.clip();
      setViewTransform(ctx, m.transform);
      for (let i = 0; i < m.runs.length; i += 2)
        painter.paint(ctx, entries, m.runs[i], m.runs[i + 1]);
      const bitmap = ctx.canvas.transferToImageBitmap();
      reply = { id: m.id, bitmap };
      self.postMessage(reply, [bitmap]);
      return;
    } catch (err) {
      reply = { id: m.id, error: String(err) };
    }
    self.postMessage(reply);
  };
}
