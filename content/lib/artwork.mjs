// Artwork for the system's media controls (lock screen, notification): each supplication's
// chooser picture, rendered from its drawing at the sizes the supplication screen offers.
import { join } from "node:path";
import { loadSourceModule, loadSupplications } from "./app_strings.mjs";
import { jpeg, readSvg, render, save, withParts } from "./images.mjs";
import { publicDir } from "./paths.mjs";

const drawings = { duaa_alhojja: "duaa_alHojja.svg", duaa_alfaraj: "duaa_alFaraj.svg" };

export async function buildArtwork() {
  const { supplications } = await loadSupplications();
  const artworkNames = supplications.map((s) => s.key);
  const { artworkPath, artworkSizes } = await loadSourceModule("src/pages/audio_page/artwork.ts");
  for (const name of artworkNames) {
    const svg = withParts(readSvg(drawings[name]));
    for (const size of artworkSizes) {
      save(join(publicDir, artworkPath(name, size)), await jpeg(await render(svg, size)));
    }
  }
}
