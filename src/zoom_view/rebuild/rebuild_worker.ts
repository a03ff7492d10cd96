// The worker side of rebuilds: keeps the entries the page sends, in the
// owner's own form, and paints bands through the owner's painter. The page's
// worker module calls `serveRebuilds` with its list.
/// <reference lib="webworker" />
import { bandContext, setViewTransform } from "../../paint";
import { type AnswerPort, answerRequests } from "../../platform/worker_answer";
import type { RebuildMessage } from "./rebuild_protocol";

/** The worker's copy of the list. */
export interface RebuildList {
  /** Keeps entries [0, from) and appends the sync message's data after them. */
  append(from: number, data: unknown): void;
  truncate(length: number): void;
  /** Paints steps [from, to) in canvas units. */
  paint(ctx: OffscreenCanvasRenderingContext2D, from: number, to: number): void;
}

export function serveRebuilds(list: RebuildList, port?: AnswerPort): void {
  answerRequests<RebuildMessage>((m) => {
    if (m.kind === "sync") list.append(m.from, m.data);
    else if (m.kind === "truncate") list.truncate(m.length);
    else {
      const ctx = bandContext(m.width, m.band);
      const paint = (runs: readonly number[]) => {
        setViewTransform(ctx, m.transform);
        for (let i = 0; i < runs.length; i += 2) list.paint(ctx, runs[i], runs[i + 1]);
      };
      paint(m.runs);
      const pictures = [ctx.canvas.transferToImageBitmap()];
      if (m.more) {
        // The picture so far is handed over and its pixels copied back (which
        // paints the same as going on); the steps of `more` go on top.
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.drawImage(pictures[0], 0, 0);
        paint(m.more);
        pictures.push(ctx.canvas.transferToImageBitmap());
      }
      return { value: pictures, transfer: pictures };
    }
    return undefined;
  }, port);
}
