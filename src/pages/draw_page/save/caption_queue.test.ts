/*
 * Drives CaptionQueue with scripted events and checks the exact sequence of effects it asks for,
 * with no dialog, router or timer involved. Each run builds a new queue over a fake view whose
 * methods only append to one log or hold callbacks back. The script then closes the dialog, fires
 * a held back handler or releases the deferred tasks, so the order between a tap and what follows
 * it is fixed by the test.
 */
import { describe, expect, test } from "vitest";
import { CaptionQueue } from "./caption_queue";

type Event =
  /** A save asks for its caption. */
  | { ask: string }
  /** Closed by its own: "حفظ" or a tap outside. */
  | "own"
  /** The back action took the top entry off the route stack. */
  | "back"
  /** The tap's task ends: what waited for it runs. */
  | "task ends";

/** Runs the events; returns each effect asked for, in order. */
function run(events: Event[]): string[] {
  const asked: string[] = [];
  const later: (() => void)[] = [];
  const backs: (() => void)[] = [];
  let entries = 0;
  const queue = new CaptionQueue({
    stack: (onBack) => {
      // The number ties an unstack to its stack: with a second save waiting, "unstack 1" and no
      // "stack 2" proves the entry was handed over.
      const entry = ++entries;
      asked.push(`stack ${entry}`);
      backs.push(onBack);
      return () => asked.push(`unstack ${entry}`);
    },
    show: () => asked.push("show"),
    hide: () => asked.push("hide"),
    // Held, not run: run at once, "unstack 1" would be logged before "closed a", because close()
    // calls closed last.
    later: (task) => later.push(task),
  });
  for (const event of events) {
    if (event === "own") queue.close(false);
    else if (event === "back") backs.pop()?.();
    else if (event === "task ends") for (const task of later.splice(0)) task();
    else queue.ask(() => asked.push(`closed ${event.ask}`));
  }
  return asked;
}

describe("each save gets the caption dialog in turn", () => {
  test.each<[string, Event[], string[]]>([
    [
      "one save: the dialog on the stack, closed by its own, its entry off after the tap",
      [{ ask: "a" }, "own", "task ends"],
      ["stack 1", "show", "hide", "closed a", "unstack 1"],
    ],
    [
      "closed by back: its entry is gone already",
      [{ ask: "a" }, "back", "task ends"],
      ["stack 1", "show", "hide", "closed a"],
    ],
    [
      "a second save waits and takes over the first one's entry",
      [{ ask: "a" }, { ask: "b" }, "own", "own", "task ends"],
      ["stack 1", "show", "show", "closed a", "hide", "closed b", "unstack 1"],
    ],
    [
      "after back, the waiting save gets an entry of its own",
      [{ ask: "a" }, { ask: "b" }, "back", "back"],
      ["stack 1", "show", "stack 2", "show", "closed a", "hide", "closed b"],
    ],
    [
      "three saves, in the order asked",
      [{ ask: "a" }, { ask: "b" }, { ask: "c" }, "own", "back", "own", "task ends"],
      [
        "stack 1",
        "show",
        "show",
        "closed a",
        "stack 2",
        "show",
        "closed b",
        "hide",
        "closed c",
        "unstack 2",
      ],
    ],
    [
      "a close with no dialog open does nothing",
      ["own", { ask: "a" }, "own", "own", "task ends"],
      ["stack 1", "show", "hide", "closed a", "unstack 1"],
    ],
    [
      "a save asked after the last has closed opens a new dialog",
      [{ ask: "a" }, "own", "task ends", { ask: "b" }],
      ["stack 1", "show", "hide", "closed a", "unstack 1", "stack 2", "show"],
    ],
  ])("%s", (_name, events, asked) => {
    expect(run(events)).toEqual(asked);
  });
});
