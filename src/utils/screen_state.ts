// Screen state lives in plain TypeScript objects; this is the one way such an
// object reaches React. A rebuild request is `setState(change)`: it applies the
// change, bumps the version and tells every view that subscribed. A view that
// reads only part of the state subscribes to that part, so a change elsewhere
// does not re-render it.
import { useSyncExternalStore } from "react";

/** What a screen's view needs of its state object. */
export interface Rebuildable {
  readonly subscribe: (onChange: () => void) => () => void;
  readonly getVersion: () => number;
}

export class ScreenState implements Rebuildable {
  private readonly views = new Set<() => void>();
  private version = 0;

  /** Applies a change, then asks the view for one re-render. */
  setState(change: () => void = () => {}): void {
    change();
    this.version++;
    for (const view of this.views) view();
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.views.add(onChange);
    return () => this.views.delete(onChange);
  };

  readonly getVersion = (): number => this.version;
}

/** Re-renders the calling component at every rebuild request of `state`. */
export function useScreenState<T extends Rebuildable>(state: T): T {
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}

/**
 * The slice `select` reads of `state`, re-rendering the calling component only
 * when it changes (by `Object.is`): `select` returns a field's value, never a
 * new object.
 */
export function useScreenSlice<T extends Rebuildable, S>(state: T, select: (state: T) => S): S {
  return useSyncExternalStore(state.subscribe, () => select(state));
}
