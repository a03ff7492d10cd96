// `npm run content [images|audio|font|droid ...]`: regenerates the app's pictures, recordings,
// player icon font and text font ("Droid", from Debian's fonts-noto-core) from the sources in
// content/. With no argument, all four.
import { buildAudio } from "./lib/audio.mjs";
import { buildDroidFont } from "./lib/droid_font.mjs";
import { buildFont } from "./lib/icon_font.mjs";
import { buildImages } from "./lib/images.mjs";

const builders = {
  droid: buildDroidFont,
  images: buildImages,
  audio: buildAudio,
  font: buildFont,
};
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in builders));
if (unknown.length > 0) {
  console.error(`unknown kind: ${unknown.join(", ")} (use ${Object.keys(builders).join("|")})`);
  process.exit(2);
}
for (const name of asked.length > 0 ? asked : Object.keys(builders)) {
  await builders[name]();
}
