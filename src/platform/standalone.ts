// Which Apple device the app runs on, and whether it runs installed to the
// home screen there: the system then offers no back action at all, and a
// download opens a dead-end preview.

type IosNavigator = Navigator & { standalone?: boolean };

/** iPhone, iPod or iPad; iPadOS reports a Mac that has a touch screen. */
export function isIos(): boolean {
  const nav = navigator as IosNavigator;
  const ua = nav.userAgent ?? "";
  return /iPad|iPhone|iPod/.test(ua) || (ua.includes("Macintosh") && nav.maxTouchPoints > 1);
}

/** Installed to the home screen of an iPhone or iPad. */
export function isIosStandalone(): boolean {
  if ((navigator as IosNavigator).standalone === true) return true;
  return isIos() && window.matchMedia?.("(display-mode: standalone)").matches === true;
}
