// The saved picture's caption strip in Firefox and WebKit: every mark above
// and below the letters lies inside the strip, clear of its top and bottom rows.
import { expect } from "@playwright/test";
import { captionInk, decodePng, expectInkInside, markedCaptions } from "../save_support";
import { tapOn, test, until, waitIn } from "./driver";
import { documentFiles, fromHomeToColouring, shown } from "./screens";

/**
 * Runs inside the page, so it can use only page globals; the spread hands back a plain array,
 * empty while no log exists.
 */
const logLines = () => [...(window.__tamsilorLog ?? [])];

for (const caption of markedCaptions) {
  test(`the saved caption holds every mark: ${caption.name}`, async ({ engine, site }) => {
    await engine.goto(`${site.url}/`);
    await waitIn(engine, "home", shown, '[data-route="/home_page"] h1');
    await fromHomeToColouring(engine);
    await tapOn(engine, "button", "حفظ الصّورة");
    // The typing below names no target, so focus must already be in the caption field or on an
    // element nested within it.
    await until("the caption field focused", () =>
      engine.evaluate(
        () => document.activeElement?.closest('[data-testid="caption-field"]') != null,
      ),
    );
    await engine.type(caption.text);
    await tapOn(engine, '[role="dialog"] button', "حفظ");
    // An error line also ends the wait, so a failed save shows up at once in the exact log
    // comparison below instead of running out the time.
    await until(
      "the save's last log line",
      async () =>
        (await engine.evaluate(logLines)).some((l) => l === "b3d gallery" || l.startsWith("error")),
      30_000,
    );
    // Exact match: an extra line, an error or a swapped order fails here, before the file is read.
    expect(await engine.evaluate(logLines)).toEqual(["abl gallery", "b3d gallery"]);
    const [file] = await engine.evaluate(documentFiles);
    const png = await decodePng(Buffer.from(file.base64, "base64"));
    expect(png.width).toBe(1600);
    expectInkInside(captionInk(png));
  });
}
