// The worker side of rebuilds: keeps the entries the page sends, in the
// owner's own form, and paints bands through the owner's painter. The page's
// worker module calls `serveRebuilds` with its list.
/// <reference lib="webworker" />
import { type AnswerPort, answerRequests } from "../worker_answer";
import { bandContext } from "./band";
import type { RebuildMessage } from "./rebuild_protocol";
import { setViewTransform } from "./view_transform";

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
      setViewTransform(ctx, m.transform);
      for (let i = 0; i < m.runs.length; i += 2) list.paint(ctx, m.runs[i], m.runs[i + 1]);
      const bitmap = ctx.canvas.transferToImageBitmap();
      return { value: bitmap, transfer: [bitmap] };
    }
    return undefined;
  }, port);
}
