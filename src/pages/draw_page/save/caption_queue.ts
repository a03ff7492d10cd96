// The caption dialog's turns: one save at a time has the dialog; a save
// started while it is open or opening (a second tap on the save tool) waits,
// and each gets the dialog in turn. Back closes the dialog like its own
// buttons do, but what back took off the route stack is gone already.

export interface CaptionView {
  /** Puts the dialog on the route stack, so that back closes it; returns the way to take it off. */
  stack(onBack: () => void): () => void;
  /** A new dialog shows for the save whose turn it is. */
  show(): void;
  /** The dialog goes: no save waits for it. */
  hide(): void;
  /** Runs `task` after the current task (the tap's). */
  later(task: () => void): void;
}

interface Turn {
  /** Told when the dialog of this save has closed. */
  closed: () => void;
  /** Takes the dialog's entry off the route stack. */
  unstack: () => void;
}

export class CaptionQueue {
  private current: Turn | null = null;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly view: CaptionView) {}

  get open(): boolean {
    return this.current !== null;
  }

  /** A save asks for its caption; `closed` is called once its dialog has closed. */
  ask(closed: () => void): void {
    if (this.current) this.waiting.push(closed);
    else this.begin(closed, undefined);
  }

  /** The dialog closes: by the back action, or by its own ("حفظ", a tap outside). */
  close(byBack: boolean): void {
    const ending = this.current;
    if (!ending) return;
    this.current = null;
    const next = this.waiting.shift();
    if (next) {
      // The next one takes over this dialog's route entry: a step back with a
      // push right after it would race. After back, it gets a new entry.
      this.begin(next, byBack ? undefined : ending.unstack);
    } else {
      this.view.hide();
      // Its route entry and history step go after the tap's task.
      if (!byBack) this.view.later(ending.unstack);
    }
    ending.closed();
  }

  private begin(closed: () => void, unstack: (() => void) | undefined): void {
    this.current = {
      closed,
      unstack: unstack ?? this.view.stack(() => this.close(true)),
    };
    this.view.show();
  }
}
