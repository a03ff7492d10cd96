// Messages between the step layer and its rebuild workers (carried by
// worker_rpc). Each worker keeps its own copy of the list's entries (appended,
// or cut back after an undo) and paints bands of rows of a rebuild: the culled
// runs of steps under the whole view's transform, answering with the bitmap.
import type { BandRows, ViewTransform } from "../../paint";

/** Entries from `from` on, in the list owner's packed form. */
export interface SyncMessage {
  kind: "sync";
  from: number;
  data: unknown;
}

/** The list is cut back to `length` entries. */
export interface TruncateMessage {
  kind: "truncate";
  length: number;
}

/**
 * One band of a bitmap width × height: the steps of `runs` ([from, to)
 * pairs), then those of `more`, if any. Answered with the band's pictures:
 * [after all runs], or [before `more`, after it].
 */
export interface BandMessage {
  kind: "band";
  width: number;
  height: number;
  band: BandRows;
  transform: ViewTransform;
  runs: number[];
  more?: number[];
}

export type RebuildMessage = SyncMessage | TruncateMessage | BandMessage;
