// Screen state lives in plain TypeScript objects; this is the one way such an
// object reaches React. A rebuild request is `setState(change)`: it applies the
// change, bumps the version and tells every view that subscribed.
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
