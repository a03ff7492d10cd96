// Vowelled Arabic in the app's own font "Droid" (the files the app serves),
// drawn on a canvas beside the outlines of Debian's Noto Naskh Arabic placed
// where HarfBuzz puts them: the marks and dots must sit where the reference
// puts them. A font that merely loads, or a mark that comes loose, does not
// pass. The reference is outlines, not Debian's file drawn as text, because
// WebKitGTK drops the vertical part of every mark's offset when it draws text
// (a font that leans on those offsets looks wrong there, Debian's included).
// Firefox runs it too: it draws the app's font right, and shows that a sound
// build stays well inside the tolerance (under 1 % stray ink per word, where
// marks dropped to their outline's height came to 3-46 %).
import { checkCanvasMarks } from "./canvas_marks";
import { test, waitIn } from "./driver";

test("vowelled words in Droid have their marks where the reference rendering has them", async ({
  engine,
  site,
}) => {
  test.setTimeout(240_000);
  await engine.goto(`${site.url}/`);
  await waitIn(engine, "the app", () => document.querySelector("[data-route]") !== null);
  await checkCanvasMarks(engine);
});
