// Asks for upright portrait. Never awaited: browsers without a lock (or outside
// full screen) reject, and that is fine.
import { useEffect } from "react";

export function requestPortrait(): void {
  try {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (o: string) => Promise<void>;
    };
    orientation?.lock?.("portrait-primary")?.catch(() => {});
  } catch {
    // No orientation API at all.
  }
}

/** The one way a screen asks for portrait: at every build, never awaited. */
export function usePortrait(): void {
  useEffect(() => requestPortrait());
}
