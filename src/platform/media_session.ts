// The system's media controls (lock screen, notification shade, headphone
// and car buttons) through navigator.mediaSession. Only the screen that
// plays calls this; where the browser has no media session, nothing happens.

export interface ArtworkImage {
  src: string;
  sizes: string;
  type: string;
}

export interface NowPlayingInfo {
  title: string;
  artist: string;
  artwork: readonly ArtworkImage[];
}

/** What the system's controls do: the same calls as the screen's own buttons. */
export interface MediaControls {
  play(): void;
  pause(): void;
  /** Seconds from the start of the recording. */
  seekTo(seconds: number): void;
  previous(): void;
}

export type PlaybackState = "none" | "paused" | "playing";

export interface PlaybackSnapshot {
  state: PlaybackState;
  /** Seconds. */
  duration: number;
  position: number;
  rate: number;
}

type Action = "play" | "pause" | "seekto" | "previoustrack";
type Handler = ((details: { seekTime?: number | null }) => void) | null;

/** The parts of the browser's MediaSession used here; tests hand in their own. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: PlaybackState;
  setActionHandler(action: Action, handler: Handler): void;
  setPositionState?(state?: { duration: number; position: number; playbackRate: number }): void;
}

export type MakeMetadata = (info: {
  title: string;
  artist: string;
  artwork: ArtworkImage[];
}) => unknown;

const actions: readonly Action[] = ["play", "pause", "seekto", "previoustrack"];

export class MediaSessionControls {
  private info: NowPlayingInfo | undefined;
  private controls: MediaControls | undefined;
  private last: PlaybackState = "none";

  constructor(
    private readonly session: MediaSessionLike,
    private readonly makeMetadata: MakeMetadata,
  ) {}

  /** Shows what is playing and takes over the system's controls. */
  show(info: NowPlayingInfo, controls: MediaControls): void {
    this.info = info;
    this.controls = controls;
    this.apply();
  }

  /** Follows the player: state, and position for the system's scrubber. */
  update({ state, duration, position, rate }: PlaybackSnapshot): void {
    if (!this.info) return;
    // WebKit drops the metadata and handlers when playback starts.
    if (state === "playing" && this.last !== "playing") this.apply();
    this.last = state;
    this.session.playbackState = state;
    if (state === "none" || !(duration > 0)) {
      this.clearPosition();
      return;
    }
    this.attempt(() =>
      this.session.setPositionState?.({
        duration,
        position: Math.min(Math.max(0, position), duration),
        playbackRate: rate > 0 ? rate : 1,
      }),
    );
  }

  /** Leaves the system's controls as they were before show(). */
  clear(): void {
    this.info = undefined;
    this.controls = undefined;
    this.last = "none";
    this.session.metadata = null;
    for (const action of actions) this.attempt(() => this.session.setActionHandler(action, null));
    this.session.playbackState = "none";
    this.clearPosition();
  }

  private apply(): void {
    const info = this.info;
    const controls = this.controls;
    if (!info || !controls) return;
    this.attempt(() => {
      this.session.metadata = this.makeMetadata({
        title: info.title,
        artist: info.artist,
        artwork: info.artwork.map((a) => ({ ...a })),
      });
    });
    const handlers: Record<Action, Handler> = {
      play: () => controls.play(),
      pause: () => controls.pause(),
      seekto: (details) => {
        const to = details.seekTime;
        if (typeof to === "number" && Number.isFinite(to)) controls.seekTo(Math.max(0, to));
      },
      previoustrack: () => controls.previous(),
    };
    // A browser that does not know an action throws for it; the others still count.
    for (const action of actions) {
      this.attempt(() => this.session.setActionHandler(action, handlers[action]));
    }
  }

  private clearPosition(): void {
    this.attempt(() => this.session.setPositionState?.());
  }

  private attempt(f: () => void): void {
    try {
      f();
    } catch {
      // The system's controls are a courtesy; the screen works without them.
    }
  }
}

/** The browser's media session, or undefined where there is none. */
export function systemMediaSession(): MediaSessionControls | undefined {
  if (typeof navigator === "undefined" || !("mediaSession" in navigator)) return undefined;
  const session = navigator.mediaSession as unknown as MediaSessionLike;
  const Metadata = (globalThis as { MediaMetadata?: new (init: unknown) => unknown }).MediaMetadata;
  if (!session || !Metadata) return undefined;
  return new MediaSessionControls(session, (info) => new Metadata(info));
}
