// What the player can open: one recording or an ordered list of them.
// These have no equality of their own: two are equal only when identical.

export abstract class Playable {}

export class Audio extends Playable {
  /** Asset path, such as "assets/audios/alfaraj.mp3". */
  constructor(readonly path: string) {
    super();
  }
}

export class Playlist extends Playable {
  /** The list is shared, never copied. */
  constructor(
    readonly audios: readonly Audio[],
    readonly startIndex: number,
  ) {
    super();
  }
}
