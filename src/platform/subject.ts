// Latest-value subject: remembers its latest value (readable at once, the
// moment it is added) and replays it to each new listener. Listeners are
// served on the microtask queue, after the code that added the value has
// finished, in the order of adding.
import { asapScheduler, BehaviorSubject, filter, observeOn, type Subscription } from "rxjs";

const none: unique symbol = Symbol("none");

export class SubjectClosedError extends Error {
  constructor() {
    super("Cannot add to a closed subject");
    this.name = "SubjectClosedError";
  }
}

export interface SubjectListener<T> {
  onValue?: (value: T) => void;
  onDone?: () => void;
}

export class LatestValueSubject<T> {
  private readonly inner: BehaviorSubject<T | typeof none>;
  private closed = false;

  private constructor(initial: T | typeof none) {
    this.inner = new BehaviorSubject<T | typeof none>(initial);
  }

  static seeded<T>(value: T): LatestValueSubject<T> {
    return new LatestValueSubject<T>(value);
  }

  /** A subject with no value until the first one is added. */
  static empty<T>(): LatestValueSubject<T> {
    return new LatestValueSubject<T>(none);
  }

  get hasValue(): boolean {
    return this.inner.getValue() !== none;
  }

  /** The latest value, or undefined while there is none. */
  get value(): T | undefined {
    const v = this.inner.getValue();
    return v === none ? undefined : v;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) throw new SubjectClosedError();
    this.inner.next(value);
  }

  /** Ends the stream for every listener; later adds are refused. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.inner.complete();
  }

  listen(listener: SubjectListener<T>): Subscription {
    return this.inner
      .pipe(
        filter((v): v is T => v !== none),
        observeOn(asapScheduler),
      )
      .subscribe({
        next: (v) => listener.onValue?.(v),
        complete: () => listener.onDone?.(),
      });
  }
}
