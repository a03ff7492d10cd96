// A word tapped while the recording is paused is said on its own: from its
// start to its end by the recording's own clock, then the recording pauses
// there again.
import type { Cue } from "./phrases";

/** What saying a word needs of the player and the recording. */
export interface WordPlayer {
  /** Seconds into the recording, to the millisecond; undefined with nothing open. */
  time(): number | undefined;
  rate(): number;
  /** Moves to `seconds`, to the millisecond (before an open: where it starts). */
  seek(seconds: number): void;
  /** Starts playing from where it is. */
  play(): void;
  pause(): void;
}

/** A word counts as said this close to its end (timers and the clock differ by a few ms). */
const early = 0.015;

export class SayWord {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The word being said on its own. */
  saying: Cue | undefined;

  constructor(
    private readonly player: WordPlayer,
    private readonly changed: (saying: boolean) => void,
  ) {}

  /** Says `word`; `opening` when the recording is being opened at its start (and plays by itself). */
  say(word: Cue, opening = false): void {
    this.cancel();
    this.saying = word;
    if (!opening) {
      this.player.seek(word.start);
      this.player.play();
    }
    this.changed(true);
    this.watch();
  }

  /** The child did something else: the word is no longer said on its own. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.saying === undefined) return;
    this.saying = undefined;
    this.changed(false);
  }

  private watch(): void {
    const word = this.saying;
    if (!word) return;
    // Until the recording opens, its clock reads nothing: look again shortly.
    const t = this.player.time() ?? word.start;
    if (t >= word.end - early) {
      this.player.pause();
      // Rest inside the word: a late timer, or an engine whose clock runs on a
      // little after pause, would otherwise leave the next word marked.
      this.player.seek(word.end - early);
      this.timer = undefined;
      this.saying = undefined;
      this.changed(false);
      return;
    }
    const ms = ((word.end - Math.max(t, word.start)) / this.player.rate()) * 1000;
    this.timer = setTimeout(() => this.watch(), Math.max(10, Math.min(ms, 250)));
  }
}
