// Holds every touch, click and key from the page while a reload is on its way,
// so nothing opens on a page about to go. Listeners on the window in the
// capture phase run before any element's, pointer capture included.
const held = [
  "pointerdown",
  "pointerup",
  "pointermove",
  "pointercancel",
  "touchstart",
  "touchmove",
  "touchend",
  "mousedown",
  "mouseup",
  "click",
  "dblclick",
  "contextmenu",
  "keydown",
  "keyup",
  "wheel",
] as const;

function swallow(e: Event): void {
  e.stopImmediatePropagation();
  if (e.cancelable) e.preventDefault();
}

let holds = 0;

/** Holds input until the returned function is called (once); holds nest. */
export function holdInput(): () => void {
  if (holds++ === 0) {
    for (const type of held)
      window.addEventListener(type, swallow, { capture: true, passive: false });
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--holds === 0) {
      for (const type of held) window.removeEventListener(type, swallow, { capture: true });
    }
  };
}
