// `npm run content [droid|images|audio|names|font|artwork|cues ...]`: regenerates the app's text
// font ("Droid", from Debian's fonts-noto-core), pictures, recordings (with their cue files), the
// controls' spoken names, player icon font and media artwork from the sources in content/. With no argument, all but cues, which
// times a recording put in by hand.
import { buildArtwork } from "./lib/artwork.mjs";
import { buildAudio } from "./lib/audio.mjs";
import { buildCues } from "./lib/cues.mjs";
import { buildDroidFont } from "./lib/droid_font.mjs";
import { buildFont } from "./lib/icon_font.mjs";
import { buildImages } from "./lib/images.mjs";
import { buildNames } from "./lib/names.mjs";
import { buildThumbs } from "./lib/thumbs.mjs";

const images = async () => {
  await buildImages();
  await buildThumbs();
};
const builders = {
  droid: buildDroidFont,
  images,
  audio: buildAudio,
  names: buildNames,
  font: buildFont,
  artwork: buildArtwork,
};
const byHand = { cues: buildCues };
const asked = process.argv.slice(2);
const all = { ...builders, ...byHand };
const unknown = asked.filter((name) => !(name in all));
if (unknown.length > 0) {
  console.error(`unknown kind: ${unknown.join(", ")} (use ${Object.keys(all).join("|")})`);
  process.exit(2);
}
for (const name of asked.length > 0 ? asked : Object.keys(builders)) {
  await all[name]();
}
