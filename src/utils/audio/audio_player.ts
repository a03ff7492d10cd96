// Audio player front end. It sends commands over the audio method channel to
// the audio service and turns the service's reports into latest-value
// subjects. Commands are fire-and-forget: no reply is awaited or read.

import { audioChannel } from "../../platform/audio_service";
import { debugLog } from "../../platform/debug_log";
import type { MethodChannelEnd, MethodValue } from "../../platform/method_channel";
import { LatestValueSubject } from "../../platform/subject";
import { Duration } from "./duration";
import { Audio, type Playable, Playlist } from "./playable";
import { Playing, PlayingAudio, ReadingPlaylist } from "./playing";

// Named with the leading underscore of a file's own types; exported for its tests alone.
/** Cursor over the list being played; its index stays within the list. */
export class _CurrentPlaylist {
  playlistIndex = 0;

  constructor(readonly playlist: Playlist) {}

  /**
   * False for an empty list too, since 0 + 1 is not below 0.
   */
  get hasNext(): boolean {
    return this.playlistIndex + 1 < this.playlist.audios.length;
  }

  /**
   * Stays put on the last entry, so the returned index still points into the list.
   */
  selectNext(): number {
    if (this.hasNext) this.playlistIndex++;
    return this.playlistIndex;
  }

  selectPrev(): void {
    this.playlistIndex = Math.max(0, this.playlistIndex - 1);
  }

  /** Wraps past the end; an empty list stays at 0. */
  moveTo(index: number): number {
    // Wrapping is by remainder: in a list of 3, index 4 lands on 1 and index 3 on 0. A negative
    // index goes to 0 instead of counting from the end. The empty list is tested first because a
    // remainder by 0 is NaN, which would then stick as the index.
    const entries = this.playlist.audios.length;
    this.playlistIndex = index < 0 || entries === 0 ? 0 : index % entries;
    return this.playlistIndex;
  }

  /**
   * Undefined when the list is empty, because index 0 has no entry there; `_open` takes that as
   * nothing to send.
   */
  get currentAudioPath(): string | undefined {
    return this.playlist.audios[this.playlistIndex]?.path;
  }
}

/**
 * Names the kind of a text, list or map instead of its content, so error messages stay short;
 * numbers, booleans and undefined appear as they are. Null has to be tested before the object
 * case, as `typeof null` is also "object".
 */
function describeValue(v: MethodValue | undefined): string {
  if (v === null) return "null";
  if (typeof v === "number") return String(v);
  if (typeof v === "string") return "a text";
  if (Array.isArray(v)) return "a list";
  return typeof v === "object" ? "a map" : String(v);
}

class ArgumentError extends Error {
  constructor(method: string, wanted: string, got: MethodValue | undefined) {
    super(`${method} needs ${wanted}, got ${describeValue(got)}`);
    this.name = "ArgumentError";
  }
}

/** Whole seconds, halves away from zero. */
function roundSeconds(seconds: number): Duration {
  // `Math.round` alone takes halves upwards, turning -2.5 into -2. Rounding the absolute value and
  // putting the sign back gives -3, matching 2.5 to 3. A result too large for safe microseconds
  // makes `Duration.ofSeconds` throw a RangeError.
  return Duration.ofSeconds(Math.sign(seconds) * Math.round(Math.abs(seconds)));
}

function isMap(v: MethodValue): v is { [key: string]: MethodValue } {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export class AssetsAudioPlayer {
  private readonly _channel: MethodChannelEnd;
  /**
   * Path of the last `open` command handed to `_send`. `_onCurrent` takes the path from here, as
   * it reads nothing but the duration out of the service's report.
   */
  private _openedAssetPath: string | undefined = undefined;
  /**
   * Undefined until the first `open` with an `Audio` or `Playlist`, then replaced whole by each
   * later one. `next`, `previous` and `_onCurrent` work from this cursor, so the position in the
   * list is kept on this side of the channel.
   */
  private _currentPlaylist: _CurrentPlaylist | undefined = undefined;
  private readonly _isPlaying: LatestValueSubject<boolean>;
  private readonly _current: LatestValueSubject<Playing>;
  private readonly _currentPosition: LatestValueSubject<Duration>;
  private disposed = false;

  /** The channel parameter is a test seam; the app always takes the shared one. */
  constructor(channel: MethodChannelEnd = audioChannel()) {
    this._channel = channel;
    this._isPlaying = LatestValueSubject.seeded(false);
    this._current = LatestValueSubject.empty<Playing>();
    this._currentPosition = LatestValueSubject.seeded(Duration.zero);
    // Registered last, once the three subjects that `_handle` feeds exist. The arrow function
    // keeps `this` bound to the player.
    this._channel.setMethodCallHandler((method, args) => this._handle(method, args));
  }

  get isPlaying(): LatestValueSubject<boolean> {
    return this._isPlaying;
  }

  get current(): LatestValueSubject<Playing> {
    return this._current;
  }

  get currentPosition(): LatestValueSubject<Duration> {
    return this._currentPosition;
  }

  /**
   * A single recording is wrapped in a one-entry playlist, so both kinds share one path and `next`
   * and `previous` work for either. The promise settles once the command has been handed over, not
   * when sound starts. Null or any other value is logged without an exception, and the current
   * playlist stays.
   */
  async open(playable: Playable | null | undefined): Promise<void> {
    if (playable instanceof Audio) {
      debugLog("opening audio");
      await this._openPlaylist(new Playlist([playable], 0));
    } else if (playable instanceof Playlist) {
      await this._openPlaylist(playable);
    } else {
      debugLog("error opening list or audio");
    }
  }

  play(): void {
    this._send("play");
  }

  pause(): void {
    this._send("pause");
  }

  stop(): void {
    this._send("stop");
  }

  seek(to: Duration): void {
    // The command carries whole seconds, cut towards zero: a target of 1.9 s is sent as 1.
    this._send("seek", to.inSeconds);
  }

  async playOrPause(): Promise<void> {
    // Decides by the service's last report, not by the last command sent. Before any report the
    // seeded false leads to `play`, and two quick calls with no report between them send the same
    // command twice.
    if (this._isPlaying.value === true) this.pause();
    else this.play();
  }

  /**
   * Returns whether a command was issued: true after moving on, and also true when `stopIfLast`
   * turned the call into a stop. False means no playlist is open or the last entry was reached and
   * left alone.
   */
  next({ stopIfLast = false }: { stopIfLast?: boolean } = {}): boolean {
    const cursor = this._currentPlaylist;
    if (!cursor) return false;
    if (cursor.hasNext) {
      cursor.selectNext();
      this._open(cursor.currentAudioPath);
      return true;
    }
    if (stopIfLast) {
      this.stop();
      return true;
    }
    return false;
  }

  previous(): boolean {
    const cursor = this._currentPlaylist;
    if (!cursor) return false;
    if (cursor.playlistIndex > 0) {
      cursor.selectPrev();
      this._open(cursor.currentAudioPath);
      return true;
    }
    // On the first entry there is nothing to go back to, so the recording restarts from its
    // beginning. That still counts as handled and returns true.
    this.seek(Duration.zero);
    return true;
  }

  /**
   * Undefined means nothing has been opened yet, as distinct from false on the last entry.
   */
  hasNext(): boolean | undefined {
    return this._currentPlaylist?.hasNext;
  }

  hasPrevious(): boolean | undefined {
    const cursor = this._currentPlaylist;
    return cursor ? cursor.playlistIndex > 0 : undefined;
  }

  /** Stops playback and ends the three streams. The handler stays registered. */
  dispose(): void {
    // A second call returns here, so the stop command goes out once and the subjects are closed
    // once.
    if (this.disposed) return;
    this.disposed = true;
    this.stop();
    this._currentPosition.close();
    this._isPlaying.close();
    this._current.close();
  }

  private async _openPlaylist(playlist: Playlist): Promise<void> {
    const cursor = new _CurrentPlaylist(playlist);
    this._currentPlaylist = cursor;
    // The start index goes through the wrapping of `moveTo`, so 5 in a list of 3 starts at entry
    // 2. The cursor moves; the playlist itself stays unchanged and can be opened again from the
    // same start.
    cursor.moveTo(playlist.startIndex);
    this._open(cursor.currentAudioPath);
  }

  private _open(path: string | undefined): void {
    if (path === undefined) return;
    this._send("open", path);
    this._openedAssetPath = path;
  }

  /**
   * Moves on to the following entry whatever flag came with the report. After the last entry
   * `next` returns false and no command is sent, not even a stop.
   */
  private _onfinished(_finished: boolean | null): void {
    this.next({ stopIfLast: false });
  }

  /** Integers are seconds, fractions round to the nearest second, anything else is zero. */
  private _toDuration(value: MethodValue | undefined): Duration {
    // `_onCurrent` has already refused everything but a finite number or an absent value, so on
    // that path zero stands for a report without a duration.
    if (typeof value !== "number" || !Number.isFinite(value)) return Duration.zero;
    return roundSeconds(value);
  }

  /** Sends without waiting; a send that fails at once is logged and the caller goes on. */
  private _send(method: string, args: MethodValue = null): void {
    try {
      // The two kinds of failure are handled apart. A rejected promise is swallowed here, as it
      // would otherwise surface as an unhandled rejection, while an exception thrown during the
      // call itself reaches the `catch` block and is logged.
      this._channel.invokeMethod(method, args).catch(() => {});
    } catch (e) {
      debugLog(e instanceof Error ? e.message : String(e));
    }
  }

  // Incoming calls from the service. A throw becomes an error reply.
  private _handle(method: string, args: MethodValue): null {
    switch (method) {
      case "log":
        if (typeof args !== "string") throw new ArgumentError(method, "a text", args);
        debugLog(`log: ${args}`);
        break;
      case "player.finished":
        if (args !== null && typeof args !== "boolean") {
          throw new ArgumentError(method, "a boolean or null", args);
        }
        this._onfinished(args);
        break;
      case "player.current":
        this._onCurrent(args);
        break;
      case "player.position":
        // A position that is not a number is skipped without an error, unlike wrong arguments
        // elsewhere in this switch. NaN and the infinities are numbers, so they pass this test and
        // are refused by the next one.
        if (typeof args === "number") {
          if (!Number.isFinite(args)) throw new ArgumentError(method, "a finite number", args);
          this._currentPosition.add(roundSeconds(args));
        }
        break;
      case "player.isPlaying":
        if (typeof args !== "boolean") throw new ArgumentError(method, "a boolean", args);
        this._isPlaying.add(args);
        break;
      default:
        // An unknown method is logged and answered with null like a handled one, so it causes no
        // error reply.
        debugLog(`[ERROR] Channel method ${method} not implemented.`);
    }
    return null;
  }

  private _onCurrent(args: MethodValue): void {
    if (!isMap(args)) throw new ArgumentError("player.current", "a map", args);
    // Reads the map's own key, not something inherited from the prototype. A missing key gives
    // undefined and later a zero duration, whereas a key present with null is refused below.
    const total = Object.hasOwn(args, "totalDuration") ? args.totalDuration : undefined;
    if (total !== undefined && (typeof total !== "number" || !Number.isFinite(total))) {
      throw new ArgumentError("player.current", "a finite totalDuration", total);
    }
    const audio = new PlayingAudio(this._openedAssetPath ?? "", this._toDuration(total));
    const cursor = this._currentPlaylist;
    // The argument checks come before this, so a malformed report throws even when no playlist is
    // open, while a well-formed one is then dropped.
    if (!cursor) return;
    // Index and `hasNext` are the cursor's values at the moment the report arrives. The list is
    // passed on as the same array, which `ReadingPlaylist` needs because it compares lists by
    // identity.
    this._current.add(
      new Playing(
        audio,
        cursor.playlistIndex,
        cursor.hasNext,
        new ReadingPlaylist(cursor.playlist.audios, cursor.playlistIndex),
      ),
    );
  }
}
