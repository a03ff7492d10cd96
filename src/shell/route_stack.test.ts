/*
 * Drives `RouteStack` with no React and no browser: each case gives the opening route names, a
 * list of events and the exact effects they must produce. `run` turns the events into calls on one
 * stack and records every effect as a short string in a single list, so the order between
 * different effects is checked too. The cases play the history's part: a recorded `go -1` moves
 * nothing, and the stack learns of a landing only from a `popstate` event. A case can therefore
 * put a push or a close between a step back and its arrival.
 */
import { describe, expect, test } from "vitest";
import { type Entry, RouteStack, UnknownRouteError } from "./route_stack";

const table = new Set(["splash", "home", "chooser", "draw", "about"]);

type Event =
  | "start"
  | "pop"
  | { push: string }
  | { replace: string }
  /** A dialog named so; back on it opens the dialog `next` (a save waiting its turn). */
  | { dialog: string; next?: string }
  | { close: string }
  /** The history landed on the entry at this depth (null: an entry not ours). */
  | { popstate: number | null };

/**
 * Dialogs carry no name, so they all print alike: home, draw and a dialog give "home draw
 * [dialog]". Which dialog was told of a back action shows only in the `back a` lines.
 */
const shownStack = (entries: readonly Entry[]) =>
  entries.map((e) => (e.kind === "route" ? e.name : "[dialog]")).join(" ");

/** Opens on `names`, runs the events; returns each effect asked for, in order. */
function run(names: string[], events: Event[], asked: string[] = []): string[] {
  // Building the stack calls no effect, so a case without "start" begins with an empty list
  // although its screens are already on the stack.
  const stack = new RouteStack(names, (n) => table.has(n), {
    markHistory: (depth) => asked.push(`mark ${depth}`),
    pushHistory: (depth) => asked.push(`history ${depth}`),
    // A forward landing at depth 1 while the top is 0 asks for 0 - 1, which is recorded as `go -1`
    // just like a step back.
    goHistory: (delta) => asked.push(`go ${delta}`),
    shown: () => asked.push("shown"),
    gone: () => asked.push("gone"),
    changed: (entries) => asked.push(`= ${shownStack(entries)}`),
  });
  // Closers stay here after use, so a second `close` calls the same function again; it finds its
  // entry neither waiting nor on the stack and returns.
  const closers = new Map<string, () => void>();
  const openDialog = (name: string, next?: string) => {
    closers.set(
      name,
      stack.pushDialog(() => {
        asked.push(`back ${name}`);
        // This opens the next dialog from inside `popState`, after the stack was cut. With home
        // and draw left and no step pending, the new entry goes in at once as `history 2`.
        if (next) openDialog(next);
      }),
    );
  };
  for (const event of events) {
    // The plain strings must be ruled out first, because `in` throws when its right side is a
    // string.
    if (event === "start") stack.start();
    else if (event === "pop") stack.pop();
    else if ("push" in event) stack.push(event.push);
    else if ("replace" in event) stack.replace(event.replace);
    else if ("dialog" in event) openDialog(event.dialog, event.next);
    else if ("close" in event) closers.get(event.close)?.();
    else stack.popState(event.popstate ?? undefined);
  }
  return asked;
}

// In the case with two steps back, the first popstate leaves one step pending, so "about" keeps
// waiting while the stack shrinks to "home chooser". The second brings the count to 0, cuts to
// "home" and only then pushes "about" at depth 1.
describe("the route stack follows each step with one history entry", () => {
  test.each<[string, string[], Event[], string[]]>([
    [
      "the opening stack gets one history entry per screen",
      ["home", "chooser"],
      ["start"],
      ["mark 0", "history 1"],
    ],
    [
      "a push adds a history entry under the finger",
      ["home"],
      [{ push: "chooser" }],
      ["shown", "history 1", "= home chooser"],
    ],
    [
      "back tapped: one step back, the screen below shown under the finger, nothing gone",
      ["home", "chooser"],
      ["pop", { popstate: 0 }],
      ["shown", "go -1", "= home"],
    ],
    [
      "the device's back action: the stack follows and what the finger opened is gone",
      ["home", "chooser", "draw"],
      [{ popstate: 1 }],
      ["gone", "= home chooser"],
    ],
    [
      "a step of several entries at once drops every screen above",
      ["home", "chooser", "draw"],
      [{ popstate: 0 }],
      ["gone", "= home"],
    ],
    [
      "an entry not ours counts as the first",
      ["home", "chooser"],
      [{ popstate: null }],
      ["gone", "= home"],
    ],
    ["back at the bottom does nothing", ["home"], ["pop"], []],
    [
      "replace swaps the top with no history step",
      ["splash"],
      [{ replace: "home" }],
      ["shown", "= home"],
    ],
    [
      "a push while our step back is under way waits for its popstate",
      ["home", "chooser"],
      ["pop", { push: "about" }, { popstate: 0 }],
      ["shown", "go -1", "shown", "= home", "history 1", "= home about"],
    ],
    [
      "two steps back under way: a push waits for both",
      ["home", "chooser", "draw"],
      ["pop", "pop", { push: "about" }, { popstate: 1 }, { popstate: 0 }],
      [
        "shown",
        "go -1",
        "shown",
        "go -1",
        "shown",
        "= home chooser",
        "= home",
        "history 1",
        "= home about",
      ],
    ],
    [
      "a forward step to a screen that is gone is undone, unseen",
      ["home", "chooser"],
      [{ popstate: 0 }, { popstate: 1 }, { popstate: 0 }],
      ["gone", "= home", "go -1"],
    ],
    [
      "back closes a dialog and tells it",
      ["home", "draw"],
      [{ dialog: "a" }, { popstate: 1 }],
      ["shown", "history 2", "= home draw [dialog]", "gone", "= home draw", "back a"],
    ],
    [
      "a dialog closed by its own buttons leaves with its history entry; that step changes nothing more",
      ["home", "draw"],
      [{ dialog: "a" }, { close: "a" }, { popstate: 1 }],
      ["shown", "history 2", "= home draw [dialog]", "gone", "= home draw", "go -1"],
    ],
    [
      "a dialog closed twice leaves once",
      ["home", "draw"],
      [{ dialog: "a" }, { close: "a" }, { close: "a" }],
      ["shown", "history 2", "= home draw [dialog]", "gone", "= home draw", "go -1"],
    ],
    [
      "a dialog closed while it waits for a step back never reaches the stack",
      ["home", "draw"],
      ["pop", { dialog: "a" }, { close: "a" }, { popstate: 0 }],
      ["shown", "go -1", "shown", "= home"],
    ],
    [
      "a dialog under the top closed by its buttons leaves no history step",
      ["home", "draw"],
      [{ dialog: "a" }, { push: "about" }, { close: "a" }],
      [
        "shown",
        "history 2",
        "= home draw [dialog]",
        "shown",
        "history 3",
        "= home draw [dialog] about",
        "gone",
        "= home draw about",
      ],
    ],
    [
      "a dialog that back closes may open the next at once: it gets a new entry",
      ["home", "draw"],
      [{ dialog: "a", next: "b" }, { popstate: 1 }],
      [
        "shown",
        "history 2",
        "= home draw [dialog]",
        "gone",
        "= home draw",
        "back a",
        "shown",
        "history 2",
        "= home draw [dialog]",
      ],
    ],
    [
      "back from a screen over a dialog tells the dialog too, after the stack has changed",
      ["home", "draw"],
      [{ dialog: "a" }, { push: "about" }, { popstate: 1 }],
      [
        "shown",
        "history 2",
        "= home draw [dialog]",
        "shown",
        "history 3",
        "= home draw [dialog] about",
        "gone",
        "= home draw",
        "back a",
      ],
    ],
  ])("%s", (_name, names, events, asked) => {
    // The whole list must match, so an extra effect fails a case as surely as a missing one.
    expect(run(names, events)).toEqual(asked);
  });

  test.each<[string, Event]>([
    ["push", { push: "nowhere" }],
    ["replace", { replace: "nowhere" }],
  ])("a name outside the route table: %s throws and changes nothing", (_name, event) => {
    // Handed in from here because `run` returns nothing when it throws; the effects recorded up to
    // then stay readable.
    const asked: string[] = [];
    expect(() => run(["home"], [event, "pop"], asked)).toThrow(UnknownRouteError);
    // Both methods look the name up before they call `shown` or change the list, so nothing has
    // been recorded.
    expect(asked).toEqual([]);
  });

  test("an opening stack with a name outside the table throws", () => {
    // "home" passes and "nowhere" throws inside the constructor, before any event. A string given
    // to `toThrow` needs to be only a part of the message.
    expect(() => run(["home", "nowhere"], [])).toThrow('No route named "nowhere"');
  });
});
