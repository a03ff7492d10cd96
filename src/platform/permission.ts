// The storage "permission" on the web: ask the browser to keep our storage
// (the saved pictures) persistent. The answer is not examined; only a failure
// of the request itself reaches the caller.
import { failIfAsked } from "./fail_seam";

export async function requestStoragePermission(): Promise<void> {
  failIfAsked("permission");
  // Browsers without the Storage API have nothing to ask.
  if (typeof navigator === "undefined" || !navigator.storage?.persist) return;
  await navigator.storage.persist();
}
