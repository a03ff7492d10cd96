// The supplications' pictures for the system's media controls, at the sizes
// those controls ask for, named by the supplication's catalogue key. No
// imports: the content pipeline renders exactly these files from this list.

export const artworkSizes = [96, 128, 192, 256, 384, 512] as const;

/** An asset path, such as "assets/images/artwork/duaa_alhojja_96.jpg". */
export function artworkPath(name: string, size: number): string {
  return `assets/images/artwork/${name}_${size}.jpg`;
}
