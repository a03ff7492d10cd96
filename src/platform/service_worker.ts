// Registers the offline service worker once the splash picture has painted,
// so the precache's downloads (about 7 MB) never compete with the first
// screen's files on a slow link.
import { exposeForTests } from "./test_hooks";

export interface ServiceWorkerOptions {
  url?: string;
  scope?: string;
}

let settle: (reg: ServiceWorkerRegistration | null) => void = () => undefined;
const registered = new Promise<ServiceWorkerRegistration | null>((done) => {
  settle = done;
});
let asked = false;
exposeForTests("serviceWorkerRegistered", () => registered.then((r) => r !== null));

/** The registration, or null where service workers are missing or refused. */
export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  return registered;
}

/** Where the build's service worker is served. */
export function serviceWorkerUrl(): string {
  return new URL(`${import.meta.env.BASE_URL}sw.js`, location.href).href;
}

export function registerServiceWorker(options: ServiceWorkerOptions = {}): void {
  if (asked) return;
  asked = true;
  // The dev server builds no worker.
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) {
    settle(null);
    return;
  }
  const url = options.url ?? serviceWorkerUrl();
  const scope = options.scope ?? import.meta.env.BASE_URL;
  navigator.serviceWorker.register(url, { scope }).then(settle, (error: unknown) => {
    // Without a worker the app still runs online; nothing to tell a child.
    console.warn("service worker not registered:", error);
    settle(null);
  });
}

/**
 * Registers the worker once `img` (the splash picture) has been decoded and
 * so can paint, or has failed to load. Decoding is not bound to the page's
 * timers, which a test may hold still.
 */
export function registerAfterPicture(img: HTMLImageElement): void {
  const go = () => registerServiceWorker();
  if (img.complete) {
    img.decode().then(go, go);
    return;
  }
  img.addEventListener("load", () => img.decode().then(go, go), { once: true });
  img.addEventListener("error", go, { once: true });
}
