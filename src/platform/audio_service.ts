// Our stand-in for the native audio service: the other end of the audio
// method channel, playing the app's recordings on one audio element and
// reporting back over the channel. It opens only files under
// "assets/audios/", by plain name.
import { holdUpdates } from "../offline";
import { assetUrl } from "./assets";
import { MethodChannel, type MethodChannelEnd, type MethodValue } from "./method_channel";
import { recordingPlays } from "./name_voice";

const audioChannelName = "tamsilor/audio";

/** A plain file name under assets/audios/ ending in .mp3: no folders, "..", schemes or escapes. */
const recordingPath = /^assets\/audios\/[A-Za-z0-9][A-Za-z0-9_-]*\.mp3$/;

export function isRecordingPath(path: unknown): path is string {
  return typeof path === "string" && recordingPath.test(path);
}

/** Position reports while playing: five a second. */
const tickMs = 200;

let silentClip: string | undefined;

/**
 * A 50 ms silent WAV, played inside a tap so the element may play later
 * without one. A blob address, as the content policy allows blob: media.
 */
function silentWav(): string {
  if (silentClip) return silentClip;
  const samples = 400;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + samples, true);
  text(8, "WAVEfmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, 8000, true);
  view.setUint32(28, 8000, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, "data");
  view.setUint32(40, samples, true);
  bytes.fill(0x80, 44);
  silentClip = URL.createObjectURL(new Blob([bytes], { type: "audio/wav" }));
  return silentClip;
}

function describe(value: unknown): string {
  const text = typeof value === "string" ? JSON.stringify(value) : String(typeof value);
  return text.length > 120 ? `${text.slice(0, 120)}...` : text;
}

function eventName(): string {
  const e = (globalThis as { event?: Event }).event;
  return e ? `${e.type}${e.isTrusted ? "" : " (untrusted)"}` : "none";
}

type PitchElement = HTMLAudioElement & {
  preservesPitch?: boolean;
  webkitPreservesPitch?: boolean;
  mozPreservesPitch?: boolean;
};

export class AudioService {
  private track: string | null = null;
  private lastPlaying = false;
  /** While a recording plays, no new version is taken. */
  private releaseUpdates: (() => void) | null = null;
  private reportedDuration: number | null = null;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private unlocked = false;
  /** Where the next recording opened starts, to the millisecond, when it is chosen before. */
  private startAt: number | null = null;
  /** The event being dispatched when the element was first told to play. */
  firstPlayEvent: string | null = null;

  constructor(
    private readonly channel: MethodChannelEnd,
    private readonly element: HTMLAudioElement,
    private readonly urlOf: (path: string) => string = assetUrl,
  ) {
    element.preload = "metadata";
    channel.setMethodCallHandler((method, args) => this.handle(method, args));
    const on = (type: string, f: () => void) => element.addEventListener(type, f);
    on("loadedmetadata", () => {
      this.reportDuration();
      this.reportPosition();
    });
    on("durationchange", () => this.reportDuration());
    for (const type of ["play", "playing", "pause", "ended", "emptied", "error"]) {
      on(type, () => this.syncPlaying());
    }
    on("pause", () => this.reportPosition());
    on("seeked", () => this.reportPosition());
    on("ended", () => {
      if (this.track !== null && element.ended) this.report("player.finished", true);
    });
    on("error", () => {
      if (this.track === null) return;
      const err = element.error;
      this.log(`cannot play ${this.track}: media error ${err?.code ?? "?"} ${err?.message ?? ""}`);
    });
  }

  /**
   * Called synchronously inside the tap that will start playback: mobile
   * browsers let an element play without a gesture once play() has been
   * called on it inside one, and the "open" that follows arrives over a
   * message port, outside the tap.
   */
  unlock(): void {
    if (this.unlocked) return;
    this.unlocked = true;
    if (this.track !== null) return;
    const el = this.element;
    const clip = silentWav();
    el.src = clip;
    this.noteFirstPlay();
    el.play().then(
      () => {
        if (this.track === null && el.src === clip) el.pause();
      },
      () => {},
    );
  }

  /** What a test may read: the element's source and state. */
  snapshot() {
    const el = this.element as PitchElement;
    return {
      track: this.track,
      src: el.getAttribute("src"),
      paused: el.paused,
      currentTime: el.currentTime,
      firstPlayEvent: this.firstPlayEvent,
      playbackRate: el.playbackRate,
      preservesPitch: el.preservesPitch ?? el.webkitPreservesPitch ?? el.mozPreservesPitch ?? null,
    };
  }

  /**
   * The open recording's position in seconds, as finely as the element has it
   * (the channel's reports go in whole seconds); undefined with nothing open.
   */
  playbackTime(): number | undefined {
    return this.track === null ? undefined : this.element.currentTime;
  }

  /**
   * Moves the open recording to `seconds`, as finely as the element allows (the channel's
   * "seek" goes in whole seconds); with nothing open yet, the next recording opened starts there.
   */
  seekExact(seconds: number): void {
    if (!Number.isFinite(seconds) || seconds < 0) return;
    if (this.track === null) {
      this.startAt = seconds;
      return;
    }
    this.element.currentTime = seconds;
  }

  /** Plays at `rate` of the recording's own speed, the voice's pitch kept; later opens keep it. */
  setRate(rate: number): void {
    const el = this.element as PitchElement;
    el.preservesPitch = true;
    // Older engines know only their own prefixed name.
    if ("webkitPreservesPitch" in el) el.webkitPreservesPitch = true;
    if ("mozPreservesPitch" in el) el.mozPreservesPitch = true;
    el.defaultPlaybackRate = rate;
    el.playbackRate = rate;
  }

  /** Sends a call to the app, as the service's own reports go. For tests, too. */
  report(method: string, args: MethodValue = null): Promise<unknown> {
    try {
      return this.channel.invokeMethod(method, args);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private send(method: string, args: MethodValue = null): void {
    this.report(method, args).catch(() => {});
  }

  private log(text: string): void {
    this.send("log", text);
  }

  private handle(method: string, args: MethodValue): null {
    const el = this.element;
    switch (method) {
      case "open":
        this.open(args);
        break;
      case "play":
        this.needTrack(method);
        // After a failed load the element would only fail again: fetch anew.
        if (el.error !== null) el.load();
        void this.startPlaying().catch(() => {});
        break;
      case "pause":
        el.pause();
        break;
      case "seek":
        this.needTrack(method);
        if (typeof args !== "number" || !Number.isFinite(args) || args < 0) {
          throw new Error(`seek needs a position in seconds, got ${describe(args)}`);
        }
        el.currentTime = args;
        this.reportPosition();
        break;
      case "stop":
        this.stop();
        break;
      default:
        throw new Error(`${describe(method)} is not a method of the audio service`);
    }
    return null;
  }

  private needTrack(method: string): void {
    if (this.track === null) throw new Error(`${method}: no recording is open`);
  }

  private open(path: MethodValue): void {
    if (!isRecordingPath(path)) {
      const text = `refused to open ${describe(path)}: not one of the app's recordings`;
      this.log(text);
      throw new Error(text);
    }
    this.track = path;
    this.reportedDuration = null;
    this.element.src = this.urlOf(path);
    // Before its metadata, the element takes this as where to start.
    if (this.startAt !== null) this.element.currentTime = this.startAt;
    this.startAt = null;
    void this.startPlaying().catch(() => {});
  }

  private stop(): void {
    const el = this.element;
    el.pause();
    this.track = null;
    this.startAt = null;
    this.reportedDuration = null;
    el.removeAttribute("src");
    el.load();
    this.syncPlaying();
  }

  private noteFirstPlay(): void {
    if (this.firstPlayEvent === null) this.firstPlayEvent = eventName();
  }

  private startPlaying(): Promise<void> {
    this.noteFirstPlay();
    const playing = this.element.play();
    // A newer load aborting this one is no trouble; a refusal is.
    playing.catch((e: unknown) => {
      const err = e as { name?: string; message?: string };
      if (err?.name !== "AbortError" && this.track !== null) {
        this.log(`cannot start ${this.track}: ${err?.name ?? "error"} ${err?.message ?? ""}`);
      }
    });
    return playing;
  }

  private syncPlaying(): void {
    const el = this.element;
    // An element whose recording failed to load stays unpaused: not playing.
    const playing = this.track !== null && !el.paused && !el.ended && el.error === null;
    if (playing && this.ticker === undefined) {
      this.ticker = setInterval(() => this.reportPosition(), tickMs);
    } else if (!playing && this.ticker !== undefined) {
      clearInterval(this.ticker);
      this.ticker = undefined;
    }
    if (playing !== this.lastPlaying) {
      this.lastPlaying = playing;
      this.releaseUpdates?.();
      this.releaseUpdates = playing ? holdUpdates() : null;
      recordingPlays(playing);
      this.send("player.isPlaying", playing);
    }
  }

  private reportDuration(): void {
    const d = this.element.duration;
    if (this.track === null || !Number.isFinite(d) || d === this.reportedDuration) return;
    this.reportedDuration = d;
    this.send("player.current", { totalDuration: d });
  }

  private reportPosition(): void {
    if (this.track === null) return;
    this.send("player.position", this.element.currentTime);
  }
}

interface TestSeam {
  /** A call from the service to the app, as a report. */
  report(
    method: string,
    args?: MethodValue,
  ): Promise<{ ok: boolean; value?: unknown; error?: string }>;
  /** A call from the app to the service, as the player sends them. */
  call(
    method: string,
    args?: MethodValue,
  ): Promise<{ ok: boolean; value?: unknown; error?: string }>;
  state(): ReturnType<AudioService["snapshot"]>;
}

declare global {
  interface Window {
    /** Set by browser tests before the app loads to get the audio seam. */
    __tamsilorTestSeams?: boolean;
    __tamsilorAudioSeam?: TestSeam;
  }
}

let shared: { channel: MethodChannel; service: AudioService } | undefined;

function settle(p: () => Promise<unknown>) {
  return p().then(
    (value) => ({ ok: true, value }),
    (e: unknown) => ({ ok: false, error: e instanceof Error ? e.message : String(e) }),
  );
}

function ensureShared(): { channel: MethodChannel; service: AudioService } {
  if (shared) return shared;
  const { port1, port2 } = new MessageChannel();
  const channel = new MethodChannel(audioChannelName, port1);
  const service = new AudioService(
    new MethodChannel(audioChannelName, port2),
    document.createElement("audio"),
  );
  shared = { channel, service };
  if (__TEST_HOOKS__ && window.__tamsilorTestSeams === true) {
    window.__tamsilorAudioSeam = {
      report: (method, args = null) => settle(() => service.report(method, args)),
      call: (method, args = null) => settle(() => channel.invokeMethod(method, args)),
      state: () => service.snapshot(),
    };
  }
  return shared;
}

/** The app's end of the audio method channel; the service holds the other. */
export function audioChannel(): MethodChannel {
  return ensureShared().channel;
}

/**
 * The recording's own clock, apart from the channel (which reports and seeks in whole
 * seconds): everything that follows the recitation reads its time here, and moves to a word
 * or phrase here.
 */
export interface PlaybackClock {
  /** Seconds into the open recording, to the millisecond; undefined with nothing open. */
  time(): number | undefined;
  /** Moves to `seconds`, to the millisecond; before an open, where the next recording starts. */
  seek(seconds: number): void;
  /** 1 for the recording's own speed; the voice's pitch is kept. */
  setRate(rate: number): void;
}

export const playbackClock: PlaybackClock = {
  time: () => ensureShared().service.playbackTime(),
  seek: (seconds) => ensureShared().service.seekExact(seconds),
  setRate: (rate) => ensureShared().service.setRate(rate),
};

/** Call synchronously from the tap handler that starts playback. */
export function unlockAudioInGesture(): void {
  ensureShared().service.unlock();
}
