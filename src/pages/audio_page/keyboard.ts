// Keys on the supplication screen: Space plays or pauses, the left and right
// arrows seek 5 s back or on, through the same handlers as the controls.
import { useEffect } from "react";
import type { _AudioPageState } from "./audio_page_state";

const seekStepSeconds = 5;

export type KeyCommand = { kind: "playPause" } | { kind: "seekBy"; seconds: number };

/** What a key does, or undefined when it is left to the page. */
export function keyCommand(e: {
  key: string;
  target: EventTarget | null;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}): KeyCommand | undefined {
  if (e.altKey || e.ctrlKey || e.metaKey) return undefined;
  const el = e.target as { tagName?: string; getAttribute?(n: string): string | null } | null;
  const tag = el?.tagName?.toLowerCase();
  const role = el?.getAttribute?.("role");
  const type = el?.getAttribute?.("type");
  if (tag === "textarea" || (tag === "input" && type !== "range") || role === "textbox") {
    return undefined;
  }
  if (e.key === " " || e.key === "Spacebar") return { kind: "playPause" };
  // A focused slider moves by its own steps.
  if (role === "slider" || type === "range") return undefined;
  // The player's row reads left to right: right is later.
  if (e.key === "ArrowRight") return { kind: "seekBy", seconds: seekStepSeconds };
  if (e.key === "ArrowLeft") return { kind: "seekBy", seconds: -seekStepSeconds };
  return undefined;
}

export function runKeyCommand(state: _AudioPageState, command: KeyCommand): void {
  if (command.kind === "playPause") {
    state.onPlayPause();
    return;
  }
  const length = state.durations[state.trackIndex]?.inSeconds ?? 0;
  const to = state.position.inSeconds + command.seconds;
  state.onSeek(Math.min(Math.max(0, to), length));
}

export function useSupplicationKeys(state: _AudioPageState): void {
  useEffect(() => {
    const down = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.isComposing) return;
      const command = keyCommand(e);
      if (!command) return;
      // Space on a focused button would press it too, on key up.
      e.preventDefault();
      if (command.kind === "playPause" && e.repeat) return;
      runKeyCommand(state, command);
    };
    const up = (e: KeyboardEvent) => {
      if (keyCommand(e)?.kind === "playPause") e.preventDefault();
    };
    document.addEventListener("keydown", down);
    document.addEventListener("keyup", up);
    return () => {
      document.removeEventListener("keydown", down);
      document.removeEventListener("keyup", up);
    };
  }, [state]);
}

/**
 * The seek slider moves without steps under a finger, so its own key steps
 * are tiny: an arrow key's move from `from` towards `to` becomes a whole
 * second. Larger moves (Page Up/Down, Home, End) stay as they are.
 */
export function keyedSeek(from: number, to: number): number {
  return Math.abs(to - from) < 1 ? from + Math.sign(to - from) : to;
}
