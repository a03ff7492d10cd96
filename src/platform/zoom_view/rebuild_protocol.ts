// Messages between the step layer and its rebuild workers. Each worker keeps
// its own copy of the list's entries (appended, or cut back after an undo)
// and paints bands of rows of a rebuild: the culled runs of steps under a
// transform, onto an OffscreenCanvas whose bitmap it hands back.
import type { ViewTransform } from "./view_transform";

/** Entries [from, from + n) in the list owner's packed form. */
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
 * Rows [top, top + rows) of a bitmap width × height: the steps of `runs`
 * ([from, to) pairs). The band is painted on a bitmap of the whole size under
 * the whole view's transform, clipped to its rows: shifting the transform by
 * the band's top would round coordinates differently, and the edges of
 * strokes with them.
 */
export interface BandMessage {
  kind: "band";
  id: number;
  width: number;
  height: number;
  top: number;
  rows: number;
  transform: ViewTransform;
  runs: number[];
}

export type RebuildMessage = SyncMessage | TruncateMessage | BandMessage;

export type RebuildReply = { id: number; bitmap: ImageBitmap } | { id: number; error: string };
