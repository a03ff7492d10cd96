// "Repeat with me": after each phrase the recording rests, as long as the
// phrase took to hear, for the child to say it back, then goes on by itself
// with the next phrase at once (the recording's own pause before it is
// skipped). The play button holds a rest and a second press goes on.
// The phrase's end is read off the recording's own clock, to the millisecond:
// the channel's position reports come in whole seconds, five a second.
import type { Cue } from "./phrases";

/** What the mode needs of the player and the recording. */
export interface RepeatPlayer {
  /** Seconds into the recording, to the millisecond; undefined with nothing open. */
  time(): number | undefined;
  /** How fast the recording plays: 1 is its own speed. */
  rate(): number;
  pause(): void;
  play(): void;
  /** Moves to `seconds`, to the millisecond. */
  seek(seconds: number): void;
}

export const minRestSeconds = 1.5;
/** A breath more, to begin in: the rest is never shorter than the phrase, however the pause lands. */
const breathSeconds = 0.25;

/** The rest after a phrase: as long as the phrase took to hear (at least 1.5 s), and a breath. */
export function restSeconds(cue: Cue, rate: number): number {
  return Math.max(minRestSeconds, (cue.end - cue.start) / rate) + breathSeconds;
}

/** A phrase counts as ended this close to its cue's end (timers and the clock differ by a few ms). */
const early = 0.015;
/** Further past a phrase's end than this, the position jumped there: no rest for that phrase. */
const late = 1;

export class RepeatWithMe {
  private on = false;
  private cues: readonly Cue[] = [];
  private playing = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The cue whose end the timer waits for. */
  private waitingFor: number | undefined;
  /** After a tap on a phrase: the first cue to wait for (the seek lands up to a second early). */
  private from: number | undefined;
  /** The cue the child is saying back, while the recording rests. */
  resting: number | undefined;
  /** The rest is held on its phrase until the play button is pressed again. */
  held = false;
  /** While a single word is said, no phrase ends in a rest. */
  private quiet = false;

  constructor(
    private readonly player: RepeatPlayer,
    private readonly changed: () => void,
  ) {}

  get isOn(): boolean {
    return this.on;
  }

  setOn(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    if (on) {
      this.watch();
      return;
    }
    // Turned off in a rest: the recording goes on with the next phrase.
    const wasResting = this.resting;
    this.cancel();
    this.waitingFor = undefined;
    if (wasResting !== undefined) this.goOn();
  }

  /** The play button in a rest: the first press holds it on its phrase, the next goes on. */
  press(): boolean {
    if (this.resting === undefined) return false;
    if (this.held) {
      this.goOn();
    } else {
      this.cancel();
      this.held = true;
      this.changed();
    }
    return true;
  }

  /** In a rest, held or not: on with the next phrase now. */
  goOnNow(): void {
    if (this.resting !== undefined) this.goOn();
  }

  /** A word said on its own: no rest at its phrase's end meanwhile. */
  setQuiet(quiet: boolean): void {
    this.quiet = quiet;
    if (quiet) this.cancel();
    else this.watch();
  }

  setCues(cues: readonly Cue[] | undefined): void {
    this.cues = cues ?? [];
    this.watch();
  }

  /** The player's playing state as it reports it. */
  playingChanged(playing: boolean): void {
    this.playing = playing;
    if (playing) {
      // Played from elsewhere (the system's controls) in a rest: on with the next phrase.
      if (this.resting !== undefined) this.goOn(false);
      this.watch();
    } else if (this.resting === undefined) {
      // A pause of the child's, or the recording's end: wait for play.
      this.cancel();
    }
  }

  /** The child moved the position to `at` seconds; `phrase` when a phrase was tapped. */
  seeked(at: number, phrase?: number): void {
    this.from = phrase;
    if (this.resting !== undefined) this.endRest();
    this.waitingFor = undefined;
    this.watch(at);
  }

  /** The rate changed: the time to a phrase's end with it. */
  rateChanged(): void {
    this.watch();
  }

  /** Leaving the screen: nothing of the mode outlives it. */
  stop(): void {
    this.cancel();
    this.on = false;
    this.resting = undefined;
    this.held = false;
  }

  private cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private endRest(): void {
    this.cancel();
    this.resting = undefined;
    this.held = false;
    this.changed();
  }

  /** Ends the rest with the next phrase's start, played (unless it plays already). */
  private goOn(play = true): void {
    const k = this.resting;
    const next = k === undefined ? undefined : this.cues[k + 1];
    // The clock moves before the rest's end is shown, so no frame marks the phrase just said.
    if (next) this.player.seek(next.start);
    this.endRest();
    if (k === undefined) return;
    if (next) this.from = k + 1;
    if (play) this.player.play();
  }

  /** Times the end of the phrase being heard (or next heard) from `at`, or the clock's position. */
  private watch(at?: number): void {
    this.cancel();
    if (!this.on || !this.playing || this.quiet || this.resting !== undefined) return;
    const t = at ?? this.player.time();
    if (t === undefined) return;
    const w = this.waitingFor === undefined ? undefined : this.cues[this.waitingFor];
    if (w && at === undefined && t >= w.end - early && t < w.end + late) {
      this.rest(this.waitingFor as number);
      return;
    }
    const first = this.from ?? 0;
    const k = this.cues.findIndex((c, i) => i >= first && c.end > t + early);
    this.waitingFor = k < 0 ? undefined : k;
    const cue = this.cues[k];
    if (!cue) return;
    const ms = ((cue.end - t) / this.player.rate()) * 1000;
    this.timer = setTimeout(() => this.watch(), Math.max(0, ms));
  }

  private rest(k: number): void {
    const cue = this.cues[k] as Cue;
    this.waitingFor = undefined;
    this.from = undefined;
    this.resting = k;
    this.held = false;
    this.player.pause();
    this.changed();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.goOn();
    }, restSeconds(cue, this.player.rate()) * 1000);
  }
}
