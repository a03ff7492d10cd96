/*
 * Checks the order of steps in a rebuild request and that unsubscribing works.
 */
import { expect, test } from "vitest";
import { ScreenState } from "./screen_state";

test("a rebuild request applies the change first, then tells each subscribed view once", () => {
  const state = new (class extends ScreenState {
    n = 0;
  })();
  // Each row holds the view, the value and the version at the moment of the call.
  const seen: [string, number, number][] = [];
  const off = state.subscribe(() => seen.push(["a", state.n, state.getVersion()]));
  state.subscribe(() => seen.push(["b", state.n, state.getVersion()]));
  state.setState(() => {
    state.n = 5;
  });
  // From here view "a" gets no calls, so version 2 appears once.
  off();
  state.setState();
  expect(seen).toEqual([
    ["a", 5, 1],
    ["b", 5, 1],
    ["b", 5, 2],
  ]);
});
