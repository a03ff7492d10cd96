// The photo-gallery saver on the web. Phones and tablets get the share sheet,
// from which the picture is saved to the photos; other browsers download the
// file. The bytes are handed on unchanged.
import { failIfAsked } from "./fail_seam";

/** An app installed to the home screen on iOS, where a download opens a dead-end preview. */
export function isIosStandalone(): boolean {
  const nav = navigator as Navigator & { standalone?: boolean };
  if (nav.standalone === true) return true;
  const ios =
    /iPad|iPhone|iPod/.test(nav.userAgent) ||
    (nav.userAgent.includes("Macintosh") && nav.maxTouchPoints > 1);
  return ios && window.matchMedia?.("(display-mode: standalone)").matches === true;
}

/** Stores PNG bytes in the gallery. Sharing needs a recent tap (transient activation). */
export async function saveImageToGallery(bytes: Uint8Array, name: string): Promise<void> {
  failIfAsked("gallery");
  // A copy keeps the buffer a plain ArrayBuffer for the File constructor.
  const file = new File([bytes.slice()], name, { type: "image/png" });
  const files = [file];
  // Desktop browsers may share files too, but their share dialogs rarely save
  // to a photo library: there a download is what the user expects.
  const phoneOrTablet = window.matchMedia?.("(pointer: coarse)").matches === true;
  const canShare = typeof navigator.canShare === "function" && navigator.canShare({ files });
  if (canShare && (phoneOrTablet || isIosStandalone())) {
    await navigator.share({ files });
    return;
  }
  if (isIosStandalone()) throw new Error("This device cannot share the picture");
  download(file);
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement("a");
  a.href = url;
  a.download = file.name;
  a.style.display = "none";
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its copy long before this.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
