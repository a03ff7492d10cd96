// The supplications' pictures for the system's media controls, at the sizes
// those controls ask for. No imports: the content pipeline renders exactly
// these files from this list.

export const artworkSizes = [96, 128, 192, 256, 384, 512] as const;

/** The picture names, in the order of the screen's recordings. */
export const artworkNames = ["duaa_alhojja", "duaa_alfaraj"] as const;

/** An asset path, such as "assets/images/artwork/duaa_alhojja_96.jpg". */
export function artworkPath(name: string, size: number): string {
  return `assets/images/artwork/${name}_${size}.jpg`;
}
