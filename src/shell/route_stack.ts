// The route stack's steps, apart from React and the browser: each push adds
// one history entry, so the device's back action pops exactly one route (or
// one dialog). What a step does outside the stack goes through `StackEffects`.

export type RouteArguments = Record<string, unknown>;

export interface RouteEntry {
  kind: "route";
  id: number;
  name: string;
  args: RouteArguments | undefined;
}

export interface DialogEntry {
  kind: "dialog";
  id: number;
  /** Called when the dialog leaves the stack by the back action. */
  onBack: () => void;
}

export type Entry = RouteEntry | DialogEntry;

export interface StackEffects {
  /** Marks the current history entry as the one at `depth`. */
  markHistory(depth: number): void;
  /** Adds a history entry above the current one, at `depth`. */
  pushHistory(depth: number): void;
  /** Moves `delta` entries through the history; its popstate comes later. */
  goHistory(delta: number): void;
  /** A screen or dialog appears now, under the finger that opened it. */
  shown(): void;
  /** What the finger last opened is gone. */
  gone(): void;
  /** The stack has changed to `entries`. */
  changed(entries: readonly Entry[]): void;
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No route named "${name}" in the route table`);
    this.name = "UnknownRouteError";
  }
}

export class RouteStack {
  private list: readonly Entry[];
  private nextId = 1;
  // Steps back that we asked of the history and whose popstate has not come
  // yet. A push meanwhile waits for them: pushed first, the pending step
  // would land on (and close) the new entry.
  private stepsBack = 0;
  private readonly waiting: Entry[] = [];

  /** Opens on `names`, bottom first; `known` tells the names of the route table. */
  constructor(
    names: readonly string[],
    private readonly known: (name: string) => boolean,
    private readonly effects: StackEffects,
  ) {
    this.list = names.map((name) => this.route(name, undefined));
  }

  get entries(): readonly Entry[] {
    return this.list;
  }

  /** Gives the history one entry per screen of the opening stack, so back pops each. */
  start(): void {
    this.effects.markHistory(0);
    for (let depth = 1; depth < this.list.length; depth++) this.effects.pushHistory(depth);
  }

  push(name: string, args?: RouteArguments): void {
    this.pushEntry(this.route(name, args));
  }

  /** Puts the screen `name` in place of the top one, with no history step. */
  replace(name: string): void {
    const entry = this.route(name, undefined);
    this.effects.shown();
    this.commit([...this.list.slice(0, -1), entry]);
  }

  /** Removes the top entry, as the back action would. */
  pop(): void {
    if (this.list.length < 2) return;
    // The screen below comes back under the finger that tapped back.
    this.effects.shown();
    this.stepBack();
  }

  /**
   * Puts a dialog on the stack, so that back closes it. The returned function
   * removes it when the dialog closes another way.
   */
  pushDialog(onBack: () => void): () => void {
    const entry: DialogEntry = { kind: "dialog", id: this.nextId++, onBack };
    this.pushEntry(entry);
    return () => {
      const queued = this.waiting.indexOf(entry);
      if (queued >= 0) {
        this.waiting.splice(queued, 1);
        return;
      }
      const at = this.list.indexOf(entry);
      if (at < 0) return;
      // Closed by its own buttons: drop it and the history entry it added.
      this.effects.gone();
      const onTop = at === this.list.length - 1;
      this.commit(this.list.filter((e) => e !== entry));
      if (onTop) this.stepBack();
    };
  }

  /** The history has moved to the entry at `depth` (undefined: one not ours, the first). */
  popState(depth: number | undefined): void {
    const own = this.stepsBack > 0;
    if (own) this.stepsBack--;
    this.follow(depth ?? 0, own);
    if (this.stepsBack > 0) return;
    for (const entry of this.waiting.splice(0)) this.pushNow(entry);
  }

  private follow(depth: number, own: boolean): void {
    const current = this.list;
    const top = current.length - 1;
    if (depth > top) {
      // A forward step to a screen that no longer exists: undo it.
      this.stepsBack++;
      this.effects.goHistory(top - depth);
      return;
    }
    if (depth === top) return;
    const removed = current.slice(depth + 1);
    // Our own step back from a screen was noted where back was tapped;
    // otherwise what the finger last opened is gone.
    if (!own || removed.every((e) => e.kind === "dialog")) this.effects.gone();
    this.commit(current.slice(0, depth + 1));
    for (const entry of removed.reverse()) {
      if (entry.kind === "dialog") entry.onBack();
    }
  }

  private route(name: string, args: RouteArguments | undefined): RouteEntry {
    if (!this.known(name)) throw new UnknownRouteError(name);
    return { kind: "route", id: this.nextId++, name, args };
  }

  private pushEntry(entry: Entry): void {
    this.effects.shown();
    if (this.stepsBack > 0) this.waiting.push(entry);
    else this.pushNow(entry);
  }

  private pushNow(entry: Entry): void {
    const next = [...this.list, entry];
    this.effects.pushHistory(next.length - 1);
    this.commit(next);
  }

  private stepBack(): void {
    this.stepsBack++;
    this.effects.goHistory(-1);
  }

  private commit(next: readonly Entry[]): void {
    this.list = next;
    this.effects.changed(next);
  }
}
