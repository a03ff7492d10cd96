// A rebuild worker of the zoom view: keeps a copy of the stroke list and
// paints bands of it through the colouring painter, off the UI thread.
/// <reference lib="webworker" />
import { serveRebuilds } from "../../../platform/zoom_view/rebuild_worker";
import type { StrokeEntry } from "./drawing_area";
import { type PackedPoints, unpackPoints } from "./pack_points";
import { paintSteps } from "./painter";

serveRebuilds<StrokeEntry>({
  unpack: (data) => unpackPoints(data as PackedPoints),
  paint: (ctx, entries, from, to) => paintSteps(ctx, entries, from, to),
});
