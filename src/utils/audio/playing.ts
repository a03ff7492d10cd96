// Immutable playback records with value equality. Lists inside them are
// compared by identity, as they are shared with the playlist they came from.
import type { Duration } from "./duration";
import { hashInt, hashText, identityHash } from "./hash";
import type { Audio } from "./playable";

/**
 * Pairs a path with a duration. Two instances are equal when the text and the microsecond count
 * match, however the duration was made.
 */
export class PlayingAudio {
  constructor(
    readonly assetAudioPath: string,
    readonly duration: Duration,
  ) {}

  equals(other: unknown): boolean {
    return (
      this === other ||
      (other instanceof PlayingAudio &&
        other.assetAudioPath === this.assetAudioPath &&
        other.duration.equals(this.duration))
    );
  }

  /**
   * Built from the same two values `equals` compares, so equal records hash alike; a field added
   * to one must be added to the other.
   */
  hashCode(): number {
    return hashText(this.assetAudioPath) ^ hashInt(this.duration.inMicroseconds);
  }

  toString(): string {
    return `PlayingAudio{assetAudioPath: ${this.assetAudioPath}, duration: ${this.duration}}`;
  }
}

/**
 * View of a list and a position in it. It keeps the caller's array without copying, so an equal
 * list in another array makes an unequal record.
 */
export class ReadingPlaylist {
  constructor(
    readonly audios: readonly Audio[],
    readonly currentIndex: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      this === other ||
      (other instanceof ReadingPlaylist &&
        other.audios === this.audios &&
        other.currentIndex === this.currentIndex)
    );
  }

  hashCode(): number {
    // The identity number depends on the order in which objects were first hashed, so this value
    // holds within one run and is not one to store.
    return identityHash(this.audios) ^ hashInt(this.currentIndex);
  }

  toString(): string {
    const items = this.audios.map((a) => String(a)).join(", ");
    return `ReadingPlaylist{audios: [${items}], currentIndex: ${this.currentIndex}}`;
  }
}

/**
 * Snapshot of what is playing. Its equality and hash are put together from those of the two nested
 * records.
 */
export class Playing {
  constructor(
    readonly audio: PlayingAudio,
    readonly index: number,
    readonly hasNext: boolean,
    readonly playlist: ReadingPlaylist,
  ) {}

  equals(other: unknown): boolean {
    return (
      this === other ||
      (other instanceof Playing &&
        other.audio.equals(this.audio) &&
        other.index === this.index &&
        other.hasNext === this.hasNext &&
        other.playlist.equals(this.playlist))
    );
  }

  hashCode(): number {
    // `hasNext` picks one of two fixed numbers, so flipping it alone changes the hash.
    return (
      this.audio.hashCode() ^
      hashInt(this.index) ^
      (this.hasNext ? 1231 : 1237) ^
      this.playlist.hashCode()
    );
  }

  toString(): string {
    return `Playing{audio: ${this.audio}, index: ${this.index}, hasNext: ${this.hasNext}, playlist: ${this.playlist}}`;
  }
}
