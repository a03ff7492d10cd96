// When the page's own splash picture (index.html) arrived. The splash's five
// seconds count from then, not from when the app's code, which is asked for
// only after the picture, builds the splash screen.
let shownAt: number | null = null;

export function noteSplashShown(): void {
  shownAt ??= performance.now();
}

/** How long the splash picture has been shown, in ms; 0 when it was not noted. */
export function splashShownFor(): number {
  return shownAt === null ? 0 : performance.now() - shownAt;
}
