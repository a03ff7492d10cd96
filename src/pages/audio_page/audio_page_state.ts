// State of the supplication screen, apart from its view: the recordings,
// the player and the handlers of the controls. The view reads build() and
// re-renders on each rebuild request.
import type { RouteArguments } from "../../platform/navigator";
import type { AssetsAudioPlayer } from "../../utils/audio/audio_player";
import { Duration } from "../../utils/audio/duration";
import { Audio, Playlist } from "../../utils/audio/playable";
import type { Playing } from "../../utils/audio/playing";
import { ScreenState } from "../../utils/screen_state";
import { AppStrings } from "../../utils/strings";

/** Minutes and seconds, two digits each; whole hours are dropped (3725 s reads 02:05). */
export function durationToString(d: Duration): string {
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(d.inMinutes % 60)}:${two(d.inSeconds % 60)}`;
}

export const titles = ["دعاء الحجّة", "دعاء الفرج"] as const;
export const texts = [AppStrings.alhojja, AppStrings.alfaraj] as const;
export const currentTitleColor = 0xff2196f3;
export const otherTitleColor = 0xff000000;

/** What the screen needs from outside; tests hand in their own. */
export interface AudioPageDeps {
  makePlayer(): AssetsAudioPlayer;
  /** Runs synchronously inside the play tap, before any command crosses the channel. */
  unlockAudio(): void;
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
}

function textOf(v: unknown): string {
  try {
    return String(v);
  } catch {
    return "";
  }
}

interface Cancel {
  unsubscribe(): void;
}

// The leading underscore is part of the name, not a mark of privacy.
export class _AudioPageState extends ScreenState {
  readonly recordings: readonly Audio[] = [
    new Audio("assets/audios/alhoja.mp3"),
    new Audio("assets/audios/alfaraj.mp3"),
  ];
  readonly durations: readonly Duration[] = [Duration.ofSeconds(124), Duration.ofSeconds(180)];
  player: AssetsAudioPlayer | undefined;
  firstPlay = true;
  recordingPlaylist: Playlist | undefined;
  trackIndex = 1;
  data: RouteArguments = {};
  position = Duration.zero;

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
    this.followers.push(
      player.isPlaying.listen({ onValue: (v) => this.setState(() => (this.shownPlaying = v)) }),
      player.current.listen({ onValue: (v) => this.setState(() => (this.shownCurrent = v)) }),
      player.currentPosition.listen({
        onValue: (v) => this.setState(() => (this.shownPosition = v)),
      }),
    );
  }

  dispose(): void {
    for (const f of this.followers.splice(0)) f.unsubscribe();
    this.player?.dispose();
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
    this.trackIndex = textOf(this.data.title).includes("alhojja") ? 0 : 1;
    const path = this.recordings[this.trackIndex]?.path;
    const isCurrent = this.shownCurrent?.audio.assetAudioPath === path;
    const shown = this.fitted(this.shownPosition);
    return {
      title: titles[this.trackIndex] as string,
      text: texts[this.trackIndex] as string,
      titleColor: isCurrent ? currentTitleColor : otherTitleColor,
      positionText: durationToString(shown),
      lengthText: durationToString(this.length),
      sliderValue: this.position.inSeconds,
      sliderMax: this.length.inSeconds,
      playing: this.shownPlaying === true,
      trackIndex: this.trackIndex,
      positionSeconds: shown.inSeconds,
      isCurrent,
    };
  }

  onPlayPause(): void {
    const player = this.player;
    if (!player) return;
    this.deps.unlockAudio();
    if (this.firstPlay) {
      void player.open(this.recordingPlaylist?.audios[this.trackIndex]);
      this.firstPlay = false;
      player.currentPosition.listen({
        onValue: (p) => this.setState(() => (this.position = this.fitted(p))),
      });
    } else {
      void player.playOrPause();
    }
  }

  onPrevious(): void {
    this.player?.previous();
  }

  onNext(): void {
    this.player?.next();
  }

  /** Every change of the slider seeks at once, in whole seconds. */
  onSeek(value: number): void {
    const to = Duration.ofSeconds(Math.trunc(value));
    this.setState(() => (this.position = to));
    this.player?.seek(to);
  }
}
