// Whether the app runs installed to the home screen of an iPhone or iPad,
// where the system offers no back action at all.
export function isIosStandalone(): boolean {
  const nav = navigator as Navigator & { standalone?: boolean };
  if (nav.standalone === true) return true;
  // iPadOS reports itself as a Mac; only its touch points tell it apart.
  const apple =
    /iPhone|iPad|iPod/.test(nav.userAgent) ||
    (/Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1);
  return apple && window.matchMedia("(display-mode: standalone)").matches;
}
