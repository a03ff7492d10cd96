// A control's name said aloud, from a short clip, on an audio element of its
// own. Never over a recording: while one plays, a name is simply not said,
// and a recording that starts cuts a name short.
import { assetUrl } from "./assets";
import { exposeForTests } from "./test_hooks";

/** What the voice uses of an audio element. */
export type VoiceElement = Pick<
  HTMLAudioElement,
  "src" | "currentTime" | "paused" | "play" | "pause"
>;

export class NameVoice {
  private recording = false;
  private asked: string | null = null;
  /**
   * Asked for but not yet playing. Outside a gesture a browser may refuse to
   * start (nothing tapped yet, or iOS's rule per element): the end of the
   * press, a gesture, starts it again.
   */
  private unstarted: string | null = null;

  constructor(
    private readonly element: VoiceElement,
    private readonly urlOf: (path: string) => string = assetUrl,
  ) {}

  /** The clip last asked for. */
  get clip(): string | null {
    return this.asked;
  }

  say(clip: string): void {
    if (this.recording) return;
    const el = this.element;
    if (this.asked === clip) el.currentTime = 0;
    else el.src = this.urlOf(clip);
    this.asked = clip;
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
  const element = document.createElement("audio");
  const v = new NameVoice(element);
  v.recordingPlays(recordingPlaying);
  shared = v;
  if (__TEST_HOOKS__) {
    // The clips that began to sound, in order.
    const started: string[] = [];
    element.addEventListener("playing", () => started.push(v.clip ?? ""));
    exposeForTests("nameVoice", { started: () => [...started] });
  }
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
