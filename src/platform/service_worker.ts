// Registers the offline service worker once the page has loaded, so its
// precache downloads never compete with the first screen's files.
export interface ServiceWorkerOptions {
  url?: string;
  scope?: string;
}

export function registerServiceWorker(options: ServiceWorkerOptions = {}): void {
  // The dev server builds no worker.
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const url = options.url ?? `${base}sw.js`;
  const scope = options.scope ?? base;
  const register = () => {
    navigator.serviceWorker.register(url, { scope }).catch((error: unknown) => {
      // Without a worker the app still runs online; nothing to tell a child.
      console.warn("service worker not registered:", error);
    });
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
