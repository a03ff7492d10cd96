// Keeps touch gestures from zooming the page or scrolling it sideways while a
// screen that owns its pinches and pans is shown (vertical scrolling stays).
// Set on the root element, so dialogs over the screen are covered too; the
// viewport tag keeps allowing zoom everywhere else.
import { useEffect } from "react";

export function useNoPageZoom(): void {
  useEffect(() => {
    const root = document.documentElement;
    const before = root.style.touchAction;
    root.style.touchAction = "pan-y";
    return () => {
      root.style.touchAction = before;
    };
  }, []);
}
