// A span of time as a whole number of microseconds (kept within the safe
// integer range, so plain numbers do without bigint).

const perSecond = 1_000_000;
const perMinute = 60 * perSecond;
const perHour = 60 * perMinute;

export class Duration {
  static readonly zero = new Duration(0);

  private constructor(readonly inMicroseconds: number) {}

  static ofMicroseconds(us: number): Duration {
    if (!Number.isSafeInteger(us)) {
      throw new RangeError(`A duration needs a whole number of microseconds, got ${us}`);
    }
    return us === 0 ? Duration.zero : new Duration(us);
  }

  static ofSeconds(seconds: number): Duration {
    return Duration.ofMicroseconds(seconds * perSecond);
  }

  /** Whole seconds, truncated towards zero. */
  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / perSecond);
  }

  /** Whole minutes, truncated towards zero. */
  get inMinutes(): number {
    return Math.trunc(this.inMicroseconds / perMinute);
  }

  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }

  /** Hours, then minutes, seconds and microseconds: 124 s reads 0:02:04.000000. */
  toString(): string {
    const us = this.inMicroseconds;
    const sign = us < 0 ? "-" : "";
    const abs = Math.abs(us);
    const hours = Math.trunc(abs / perHour);
    const minutes = Math.trunc((abs % perHour) / perMinute);
    const seconds = Math.trunc((abs % perMinute) / perSecond);
    const micros = abs % perSecond;
    const pad = (n: number, width: number) => String(n).padStart(width, "0");
    return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
  }
}
