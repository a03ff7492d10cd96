/*
 * Pins the text form, equality and hashing of the playback records, along with the duration text
 * and range they build on. Equal records must hash alike, and lists count as equal only when they
 * are the same array, so the cases share or rebuild arrays on purpose. Exact strings are compared,
 * which makes any change to a `toString` show up here.
 */
import { describe, expect, test } from "vitest";
import { Duration } from "./duration";
import { Audio } from "./playable";
import { Playing, PlayingAudio, ReadingPlaylist } from "./playing";

const alhoja = "assets/audios/alhoja.mp3";

describe("Duration text", () => {
  // The third row is 3600 + 120 + 5 seconds plus one microsecond, so each field is non-zero. The
  // negative row shows that the sign goes in front and the fields come from the absolute value.
  test.each([
    [0, "0:00:00.000000"],
    [124_000_000, "0:02:04.000000"],
    [3_725_000_001, "1:02:05.000001"],
    [-1_500_000, "-0:00:01.500000"],
  ])("%i us reads %s", (us, text) => {
    expect(Duration.ofMicroseconds(us).toString()).toBe(text);
  });

  test("refuses counts that are not whole safe integers", () => {
    expect(() => Duration.ofMicroseconds(1.5)).toThrow(RangeError);
    // 1e12 seconds is 1e18 microseconds, beyond the largest safe integer of about 9.007e15.
    expect(() => Duration.ofSeconds(1e12)).toThrow(RangeError);
  });
});

describe("PlayingAudio", () => {
  test("reads with the path and the duration text", () => {
    expect(String(new PlayingAudio(alhoja, Duration.ofSeconds(180)))).toBe(
      "PlayingAudio{assetAudioPath: assets/audios/alhoja.mp3, duration: 0:03:00.000000}",
    );
  });

  test("equals by path and microseconds, and hashes alike when equal", () => {
    const a = new PlayingAudio(alhoja, Duration.ofSeconds(124));
    const b = new PlayingAudio(alhoja, Duration.ofMicroseconds(124_000_000));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new PlayingAudio(alhoja, Duration.ofSeconds(123)))).toBe(false);
    expect(a.equals(new PlayingAudio("assets/audios/alfaraj.mp3", a.duration))).toBe(false);
    // A plain object with the same fields is unequal, because `equals` asks for an instance of the
    // class first.
    expect(a.equals({ assetAudioPath: alhoja, duration: a.duration })).toBe(false);
  });
});

describe("ReadingPlaylist", () => {
  const audio = new Audio(alhoja);
  const list = [audio];

  test("compares its list by identity, not element by element", () => {
    const same = new ReadingPlaylist(list, 0);
    expect(same.equals(new ReadingPlaylist(list, 0))).toBe(true);
    expect(same.hashCode()).toBe(new ReadingPlaylist(list, 0).hashCode());
    // The new array holds the very same `Audio`, so the array's identity alone makes the
    // difference.
    expect(same.equals(new ReadingPlaylist([audio], 0))).toBe(false);
    expect(same.equals(new ReadingPlaylist(list, 1))).toBe(false);
  });

  test("reads with the list's elements", () => {
    // `Audio` defines no `toString`, hence the default object text for each element.
    expect(String(new ReadingPlaylist([audio, audio], 1))).toBe(
      "ReadingPlaylist{audios: [[object Object], [object Object]], currentIndex: 1}",
    );
  });
});

describe("Playing", () => {
  const list = [new Audio(alhoja)];
  // One `list` serves each record, so its identity hash stays the same between calls. `index` goes
  // into both the record and its `ReadingPlaylist`.
  const make = (hasNext: boolean, index = 0, seconds = 124) =>
    new Playing(
      new PlayingAudio(alhoja, Duration.ofSeconds(seconds)),
      index,
      hasNext,
      new ReadingPlaylist(list, index),
    );

  test("equal records hash alike; hasNext, index or audio apart makes them unequal", () => {
    expect(make(false).equals(make(false))).toBe(true);
    expect(make(false).hashCode()).toBe(make(false).hashCode());
    expect(make(true).equals(make(false))).toBe(false);
    // Index 1 lies outside the one-entry list; the records do not check ranges.
    expect(make(false, 1).equals(make(false))).toBe(false);
    expect(make(false, 0, 180).equals(make(false))).toBe(false);
  });

  test("hasNext contributes 1231 or 1237 to the hash", () => {
    // XOR cancels the parts both hashes share, leaving the two `hasNext` constants: 1231 ^ 1237 is
    // 26.
    expect(make(true).hashCode() ^ make(false).hashCode()).toBe(1231 ^ 1237);
  });

  test("reads field by field", () => {
    expect(String(make(false))).toBe(
      "Playing{audio: PlayingAudio{assetAudioPath: assets/audios/alhoja.mp3, duration: 0:02:04.000000}, " +
        "index: 0, hasNext: false, playlist: ReadingPlaylist{audios: [[object Object]], currentIndex: 0}}",
    );
  });
});
