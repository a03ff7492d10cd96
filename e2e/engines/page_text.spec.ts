// Vowelled Arabic as page text and in a text field, in the app's font "Droid",
// against the same line drawn as outlines: the glyphs and positions HarfBuzz
// gives for the file the app serves, painted as SVG paths. A canvas test
// cannot see what this sees: WebKitGTK draws canvas and page text alike with
// the vertical part of every mark's offset dropped (a shadda inside its lam,
// a word that starts with a tanween lifted off the line), so Droid and a
// reference font drawn in it agree even where both are wrong. Outlines carry no
// mark offsets of their own, so only a font whose marks are placed where the
// engine puts them passes.
import { test, waitIn } from "./driver";
import { checkPageTextMarks, pageTextWindow } from "./page_text_marks";

test.use({ engineOptions: { size: pageTextWindow } });

test("vowelled page text and a text field in Droid look as the font's own outlines", async ({
  engine,
  site,
}) => {
  test.setTimeout(360_000);
  await engine.goto(`${site.url}/`);
  await waitIn(engine, "the app", () => document.querySelector("[data-route]") !== null);
  await checkPageTextMarks(engine);
});
