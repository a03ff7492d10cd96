// The photo-gallery saver on the web. On iPhone and iPad the share sheet
// (files only, so it offers "Save Image") puts the picture in the photos;
// Android and desktop browsers download it, which lands in Downloads where the
// gallery apps show it. The bytes are handed on unchanged.
import { failIfAsked } from "./fail_seam";
import { isIos, isIosStandalone } from "./standalone";
import { LatestValueSubject } from "./subject";

/**
 * A picture the share sheet refused for want of a recent tap. `share` must be
 * called inside a tap's handler; it hands over the very same file.
 */
export interface PendingGallerySave {
  readonly name: string;
  share(): Promise<void>;
  dismiss(): void;
}

/**
 * The pictures waiting for a tap to reach the photos, oldest first. They wait
 * on every screen until each reaches the share sheet or the child closes the
 * offer: a refused picture is in the documents directory only.
 */
export const pendingGallerySaves = LatestValueSubject.seeded<readonly PendingGallerySave[]>([]);

/** The child closed the offer: no waiting picture is offered again. */
export function dismissGallerySaves(): void {
  if (pendingGallerySaves.value?.length) pendingGallerySaves.add([]);
}

const named = (e: unknown, name: string) => (e as { name?: unknown } | null)?.name === name;

function offerAgain(files: File[]): void {
  const pending: PendingGallerySave = {
    name: files[0].name,
    async share() {
      try {
        await navigator.share({ files });
      } catch (e) {
        // Still no activation: the offer stays for another tap.
        if (named(e, "NotAllowedError")) throw e;
        pending.dismiss();
        throw e;
      }
      pending.dismiss();
    },
    dismiss() {
      const waiting = pendingGallerySaves.value ?? [];
      if (waiting.includes(pending)) pendingGallerySaves.add(waiting.filter((p) => p !== pending));
    },
  };
  pendingGallerySaves.add([...(pendingGallerySaves.value ?? []), pending]);
}

/** Stores PNG bytes in the gallery. Sharing needs a recent tap (transient activation). */
export async function saveImageToGallery(bytes: Uint8Array, name: string): Promise<void> {
  failIfAsked("gallery");
  // A copy keeps the buffer a plain ArrayBuffer for the File constructor.
  const file = new File([bytes.slice()], name, { type: "image/png" });
  const files = [file];
  if (isIos()) {
    const canShare = typeof navigator.canShare === "function" && navigator.canShare({ files });
    if (canShare) {
      try {
        // No URL or text beside the file, or iOS offers no "Save Image".
        await navigator.share({ files });
      } catch (e) {
        // The tap's activation ran out during the capture; a closed sheet
        // (AbortError) was the child's choice and is not offered again.
        if (named(e, "NotAllowedError")) offerAgain(files);
        throw e;
      }
      return;
    }
    if (isIosStandalone()) throw new Error("This device cannot share the picture");
  }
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
