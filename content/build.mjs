// `npm run content [images|audio|font ...]`: regenerates the app's pictures, recordings
// and player icon font from the sources in content/. With no argument, all three.
import { buildAudio } from "./lib/audio.mjs";
import { buildFont } from "./lib/icon_font.mjs";
import { buildImages } from "./lib/images.mjs";
import { buildThumbs } from "./lib/thumbs.mjs";

const images = async () => {
  await buildImages();
  await buildThumbs();
};
const builders = { images, audio: buildAudio, font: buildFont };
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in builders));
if (unknown.length > 0) {
  console.error(`unknown kind: ${unknown.join(", ")} (use ${Object.keys(builders).join("|")})`);
  process.exit(2);
}
for (const name of asked.length > 0 ? asked : Object.keys(builders)) {
  await builders[name]();
}
