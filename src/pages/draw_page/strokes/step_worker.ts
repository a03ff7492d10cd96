// A rebuild worker of the zoom view: keeps a packed copy of the stroke list
// and paints bands of it through the colouring painter, off the UI thread.
/// <reference lib="webworker" />
import { serveRebuilds } from "../../../zoom_view";
import { PackedList, type PackedPoints } from "./pack_points";
import { paintEntries } from "./painter";

const list = new PackedList();

serveRebuilds({
  append: (from, data) => list.append(from, data as PackedPoints),
  truncate: (length) => list.truncate(length),
  paint: (ctx, from, to) => paintEntries(ctx, list, from, to),
});
