// Installing the app to the home screen: the browser's own offer where it
// makes one (beforeinstallprompt, kept for a button to call), and whether
// the app already runs installed.
import { isIos } from "./standalone";
import { LatestValueSubject } from "./subject";

interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
}

export type InstallHint =
  /** The browser offers installing: `install` shows its dialog. */
  | { kind: "prompt"; install: () => void }
  /** Safari on an iPhone or iPad: the share sheet's "Add to Home Screen". */
  | { kind: "ios" }
  | { kind: "none" };

/** Runs as an installed app (any engine), not in a browser tab. */
export function isInstalled(): boolean {
  if ((navigator as Navigator & { standalone?: boolean }).standalone === true) return true;
  return ["standalone", "fullscreen", "minimal-ui"].some(
    (mode) => window.matchMedia?.(`(display-mode: ${mode})`).matches === true,
  );
}

function hintFor(offer: InstallPromptEvent | null): InstallHint {
  if (isInstalled()) return { kind: "none" };
  if (offer) {
    return {
      kind: "prompt",
      install: () => {
        // The browser's offer can be shown once; after it, the page waits for another.
        installHint.add({ kind: "none" });
        offer.prompt().catch(() => undefined);
      },
    };
  }
  return isIos() ? { kind: "ios" } : { kind: "none" };
}

/** What the about screen may show a parent; kept from start-up, as the browser's offer comes early. */
export const installHint = LatestValueSubject.seeded<InstallHint>({ kind: "none" });

export function watchInstallOffer(): void {
  installHint.add(hintFor(null));
  window.addEventListener("beforeinstallprompt", (event) => {
    // Not the browser's own banner over a child's screen: a parent finds it on the about screen.
    event.preventDefault();
    installHint.add(hintFor(event as InstallPromptEvent));
  });
  window.addEventListener("appinstalled", () => installHint.add({ kind: "none" }));
}
