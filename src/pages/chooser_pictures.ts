// The chooser's ten small pictures, fetched while the splash is up: the network is idle then,
// and on a slow first visit they would otherwise only start loading after the tap on "ابدأ".
import { assetUrl } from "../platform/assets";
import { thumbPath } from "../utils/thumbs";
import { ImagesPageState } from "./images_page";

/** The addresses the chooser's cells show, in catalogue order. */
function chooserPictureUrls(): string[] {
  const page = new ImagesPageState();
  return page.build().map((_, position) => assetUrl(thumbPath(page.getImage(position))));
}

// Held so that the browser keeps them in its image cache until the chooser asks.
let warmed: HTMLImageElement[] | null = null;

/** Starts loading the chooser's pictures once the page itself has loaded; once per page. */
export function warmChooserPictures(): void {
  if (warmed || typeof Image === "undefined") return;
  warmed = [];
  const start = () => {
    warmed = chooserPictureUrls().map((src) => {
      const img = new Image();
      img.decoding = "async";
      img.src = src;
      return img;
    });
  };
  if (document.readyState === "complete") start();
  else window.addEventListener("load", start, { once: true });
}
