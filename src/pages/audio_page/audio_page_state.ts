// State of the supplication screen, apart from its view: the recordings,
// the player and the handlers of the controls. The view reads build() and
// re-renders on each rebuild request.
import type { PlaybackClock } from "../../platform/audio_service";
import type { RouteArguments } from "../../shell";
import type { AssetsAudioPlayer } from "../../utils/audio/audio_player";
import { Duration } from "../../utils/audio/duration";
import { Audio, Playlist } from "../../utils/audio/playable";
import type { Playing } from "../../utils/audio/playing";
import { ScreenState } from "../../utils/screen_state";
import { AppStrings } from "../../utils/strings";
import { recordingPath, supplicationIndex, supplications } from "../../utils/supplications";
import type { Cue } from "./phrases";
import { RepeatWithMe } from "./repeat_with_me";
import { SayWord } from "./say_word";

/** Minutes and seconds, two digits each; whole hours are dropped (3725 s reads 02:05). */
export function durationToString(d: Duration): string {
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(d.inMinutes % 60)}:${two(d.inSeconds % 60)}`;
}

export const titles = supplications.map((s) => s.title);
export const texts = supplications.map((s) => AppStrings[s.text]);
export const currentTitleColor = 0xff2196f3;
export const otherTitleColor = 0xff000000;
/** "على مهل": three quarters of the recording's own speed. */
export const slowRate = 0.75;
/** How long a position report may wait for the screen's own move before it counts again. */
const staleReportMs = 2000;

/** What the screen needs from outside; tests hand in their own. */
export interface AudioPageDeps {
  makePlayer(): AssetsAudioPlayer;
  /** Runs synchronously inside the play tap, before any command crosses the channel. */
  unlockAudio(): void;
  /** The recording's exact position and its speed, beside the channel. */
  clock: PlaybackClock;
}

/** Everything the view shows, from one build. */
export interface AudioPageView {
  title: string;
  text: string;
  titleColor: number;
  positionText: string;
  lengthText: string;
  sliderValue: number;
  sliderMax: number;
  playing: boolean;
  trackIndex: number;
  /** The reported position in whole seconds, as the position text shows it. */
  positionSeconds: number;
  /** Whether the player's current recording is this screen's. */
  isCurrent: boolean;
  /** "ردّد معي" is on. */
  repeat: boolean;
  /** The cue the child is saying back in a rest of "ردّد معي". */
  restingCue: number | undefined;
  /** That rest is held on its phrase by the play button. */
  restHeld: boolean;
  /** A tapped word is being said on its own. */
  sayingWord: boolean;
  /** Where the text splits into phrases besides its marks. */
  breaks: readonly string[];
  /** "على مهل" is on. */
  slow: boolean;
  /** How fast the recording plays: 1 is its own speed. */
  rate: number;
}

interface Cancel {
  unsubscribe(): void;
}

// Named with the leading underscore of a file's own types, although other files use it.
export class _AudioPageState extends ScreenState {
  readonly recordings: readonly Audio[] = supplications.map((s) => new Audio(recordingPath(s)));
  readonly durations: readonly Duration[] = supplications.map((s) => Duration.ofSeconds(s.seconds));
  player: AssetsAudioPlayer | undefined;
  firstPlay = true;
  recordingPlaylist: Playlist | undefined;
  trackIndex = 1;
  data: RouteArguments = {};
  position = Duration.zero;
  slow = false;
  repeat: RepeatWithMe | undefined;
  word: SayWord | undefined;
  /**
   * Where play starts before the first play, to the millisecond: the slider's
   * whole second, or the start of a tapped word or phrase.
   */
  private startAt = 0;
  /**
   * The second the screen last moved to itself, until the service reports it:
   * reports it sent before that move are stale, and showing one would let the
   * next arrow key seek from an old place.
   */
  private movedTo: { seconds: number; atMs: number } | undefined;

  // The latest value each stream-following part has received.
  private shownPlaying: boolean | undefined;
  private shownCurrent: Playing | undefined;
  private shownPosition = Duration.zero;
  private readonly followers: Cancel[] = [];

  constructor(private readonly deps: AudioPageDeps) {
    super();
  }

  /** On mount. A remount (React's strict mode) starts over with a new player. */
  initState(): void {
    this.recordingPlaylist = new Playlist(this.recordings, 0);
    const player = this.deps.makePlayer();
    this.player = player;
    this.firstPlay = true;
    this.position = Duration.zero;
    this.shownPlaying = undefined;
    this.shownCurrent = undefined;
    this.shownPosition = Duration.zero;
    this.slow = false;
    this.startAt = 0;
    const clock = this.deps.clock;
    const port = {
      time: () => clock.time(),
      rate: () => this.rate,
      pause: () => player.pause(),
      play: () => player.play(),
      seek: (seconds: number) => clock.seek(seconds),
    };
    const repeat = new RepeatWithMe(port, () => this.setState());
    this.repeat = repeat;
    this.word = new SayWord(port, (saying) => {
      repeat.setQuiet(saying);
      this.setState();
    });
    this.followers.push(
      player.isPlaying.listen({
        onValue: (v) => {
          repeat.playingChanged(v);
          this.setState(() => (this.shownPlaying = v));
        },
      }),
      player.current.listen({ onValue: (v) => this.setState(() => (this.shownCurrent = v)) }),
      player.currentPosition.listen({
        onValue: (v) => this.setState(() => (this.shownPosition = v)),
      }),
    );
  }

  dispose(): void {
    for (const f of this.followers.splice(0)) f.unsubscribe();
    this.repeat?.stop();
    this.word?.cancel();
    // The audio element outlives the screen: the next one starts at the recording's speed.
    if (this.slow) this.deps.clock.setRate(1);
    this.slow = false;
    this.player?.dispose();
  }

  private get rate(): number {
    return this.slow ? slowRate : 1;
  }

  private get length(): Duration {
    return this.durations[this.trackIndex] as Duration;
  }

  /** A reported position past the fixed length (or before the start) counts as zero. */
  private fitted(p: Duration): Duration {
    return p.inSeconds > this.length.inSeconds || p.inMicroseconds < 0 ? Duration.zero : p;
  }

  build(args: RouteArguments | undefined): AudioPageView {
    this.data = args ?? {};
    this.trackIndex = supplicationIndex(this.data.title);
    const path = this.recordings[this.trackIndex]?.path;
    const isCurrent = this.shownCurrent?.audio.assetAudioPath === path;
    const shown = this.fitted(this.shownPosition);
    return {
      title: titles[this.trackIndex] as string,
      text: texts[this.trackIndex] as string,
      titleColor: isCurrent ? currentTitleColor : otherTitleColor,
      // The slider's place, so the two always agree, a tap before play included.
      positionText: durationToString(this.position),
      lengthText: durationToString(this.length),
      sliderValue: this.position.inSeconds,
      sliderMax: this.length.inSeconds,
      // In a rest of "ردّد معي" the mode runs: the button shows it, and holds it.
      playing:
        this.shownPlaying === true || (this.repeat?.resting !== undefined && !this.repeat.held),
      trackIndex: this.trackIndex,
      positionSeconds: shown.inSeconds,
      isCurrent,
      repeat: this.repeat?.isOn === true,
      restingCue: this.repeat?.resting,
      restHeld: this.repeat?.held === true,
      sayingWord: this.word?.saying !== undefined,
      breaks: supplications[this.trackIndex]?.breaks ?? [],
      slow: this.slow,
      rate: this.rate,
    };
  }

  onPlayPause(): void {
    const player = this.player;
    if (!player) return;
    this.deps.unlockAudio();
    if (this.repeat?.press()) return;
    this.word?.cancel();
    if (this.firstPlay) {
      this.open();
    } else {
      void player.playOrPause();
    }
  }

  /** The first play: the recording opens where the screen shows, and starts. */
  private open(): void {
    const player = this.player;
    if (!player) return;
    if (this.startAt > 0) this.deps.clock.seek(this.startAt);
    void player.open(this.recordingPlaylist?.audios[this.trackIndex]);
    this.firstPlay = false;
    player.currentPosition.listen({
      onValue: (p) => {
        if (this.beforeOwnMove(p)) return;
        this.setState(() => (this.position = this.fitted(p)));
      },
    });
  }

  private beforeOwnMove(p: Duration): boolean {
    const moved = this.movedTo;
    if (!moved) return false;
    // Its own report comes within a turn or two; a lost one must not freeze the screen.
    if (Math.abs(p.inSeconds - moved.seconds) <= 1 || Date.now() - moved.atMs > staleReportMs) {
      this.movedTo = undefined;
      return false;
    }
    return true;
  }

  onPrevious(): void {
    this.word?.cancel();
    // Once a recording is open, previous restarts it.
    if (this.player?.previous()) this.repeat?.seeked(0);
  }

  onNext(): void {
    this.player?.next();
  }

  /** Every change of the slider seeks at once, in whole seconds. */
  onSeek(value: number): void {
    this.word?.cancel();
    this.seekTo(value);
    this.repeat?.seeked(this.position.inSeconds);
  }

  private seekTo(value: number): void {
    const to = Duration.ofSeconds(Math.trunc(value));
    this.startAt = to.inSeconds;
    this.movedTo = { seconds: to.inSeconds, atMs: Date.now() };
    this.setState(() => (this.position = to));
    this.player?.seek(to);
  }

  /** Moves to `seconds` exactly, by the recording's clock; the screen shows its whole second. */
  private moveTo(seconds: number): void {
    this.showAt(seconds);
    this.deps.clock.seek(seconds);
  }

  private showAt(seconds: number): void {
    this.startAt = seconds;
    this.movedTo = { seconds: Math.trunc(seconds), atMs: Date.now() };
    this.setState(() => (this.position = Duration.ofSeconds(Math.trunc(seconds))));
  }

  /**
   * A tap on a word of phrase cue `cue`. While the recording plays, it moves
   * there; otherwise the word is said on its own (the recording opened at it
   * if need be), and the recording pauses at its end.
   */
  onWordTap(cue: number, word: Cue): void {
    const player = this.player;
    const say = this.word;
    if (!player || !say) return;
    this.deps.unlockAudio();
    const playing = player.isPlaying.value === true && say.saying === undefined;
    if (this.repeat?.resting !== undefined) this.repeat.seeked(word.start);
    if (playing) {
      this.moveTo(word.start);
      this.repeat?.seeked(word.start, cue);
    } else if (this.firstPlay) {
      this.showAt(word.start);
      this.open();
      say.say(word, true);
    } else {
      this.showAt(word.start);
      say.say(word);
    }
  }

  /**
   * A tap on phrase `cue`, starting at `seconds`: a seek to it; with "ردّد معي"
   * on, the recitation starts from it, the recording opened first if need be.
   */
  onPhraseTap(cue: number, seconds: number): void {
    const player = this.player;
    const repeat = this.repeat;
    if (!player || !repeat?.isOn) {
      this.onSeek(seconds);
      return;
    }
    const opened = !this.firstPlay;
    // The first press opens the recording, which starts it playing.
    if (!opened) this.onPlayPause();
    this.seekTo(seconds);
    repeat.seeked(this.position.inSeconds, cue);
    if (opened && player.isPlaying.value !== true) {
      this.deps.unlockAudio();
      player.play();
    }
  }

  onRepeatToggle(): void {
    this.setState(() => this.repeat?.setOn(!this.repeat.isOn));
  }

  onSlowToggle(): void {
    this.setState(() => {
      this.slow = !this.slow;
      this.deps.clock.setRate(this.rate);
    });
    this.repeat?.rateChanged();
  }

  /** The phrases' timings, once the cue file is read (undefined: none fit the text). */
  setCues(cues: readonly Cue[] | undefined): void {
    this.repeat?.setCues(cues);
  }
}
