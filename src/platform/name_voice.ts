// A control's name said aloud, from a short clip, on an audio element of its
// own. Never over a recording: while one plays, a name is simply not said,
// and a recording that starts cuts a name short.
import { assetUrl } from "./assets";
import { exposeForTests } from "./test_hooks";

/** What the voice uses of an audio element. */
export type VoiceElement = Pick<
  HTMLAudioElement,
  "src" | "currentTime" | "paused" | "play" | "pause" | "addEventListener"
>;

export class NameVoice {
  private recording = false;
  /** The clip last asked for. */
  private clip: string | null = null;
  /**
   * Asked for but not yet playing. Outside a gesture a browser may refuse to
   * start (nothing tapped yet, or iOS's rule per element): the end of the
   * press, a gesture, starts it again.
   */
  private unstarted: string | null = null;
  /** Clips that began to sound, in order: what a test reads. */
  readonly started: string[] = [];

  constructor(
    private readonly element: VoiceElement,
    private readonly urlOf: (path: string) => string = assetUrl,
  ) {
    element.addEventListener("playing", () => {
      if (this.clip !== null) this.started.push(this.clip);
    });
  }

  say(clip: string): void {
    if (this.recording) return;
    const el = this.element;
    if (this.clip === clip) el.currentTime = 0;
    else el.src = this.urlOf(clip);
    this.clip = clip;
    this.start(clip);
  }

  /** The press that asked for a name has ended: inside its gesture, a refused start may succeed. */
  pressEnded(): void {
    if (this.unstarted !== null && !this.recording) this.start(this.unstarted);
  }

  /** A recording began or stopped playing. */
  recordingPlays(playing: boolean): void {
    this.recording = playing;
    if (playing && !this.element.paused) this.element.pause();
  }

  private start(clip: string): void {
    this.unstarted = clip;
    this.element.play().then(
      () => {
        if (this.unstarted === clip) this.unstarted = null;
        // A recording started while this one was loading.
        if (this.recording) this.element.pause();
      },
      () => {},
    );
  }
}

let shared: NameVoice | undefined;
let recordingPlaying = false;

function voice(): NameVoice {
  if (shared) return shared;
  shared = new NameVoice(document.createElement("audio"));
  shared.recordingPlays(recordingPlaying);
  const v = shared;
  exposeForTests("nameVoice", { started: () => [...v.started] });
  return v;
}

/** Says a control's name from its clip (an asset path), unless a recording plays. */
export function sayName(clip: string): void {
  voice().say(clip);
}

/** Call from the end (pointerup, touchend) of a press that asked for a name. */
export function namePressEnded(): void {
  shared?.pressEnded();
}

/** The audio service reports each start and stop of a recording. */
export function recordingPlays(playing: boolean): void {
  recordingPlaying = playing;
  shared?.recordingPlays(playing);
}
