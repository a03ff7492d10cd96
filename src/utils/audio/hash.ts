// Hash codes for the playback records: texts, integers and object identity.

/** 31-based rolling hash over UTF-16 code units, kept to 32 bits. */
export function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** Folds a safe integer's high bits into its low 32 bits. */
export function hashInt(n: number): number {
  const low = n | 0;
  const high = Math.floor(n / 0x1_0000_0000) | 0;
  return low ^ high;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A stable number per object, the same for the object's whole life. */
export function identityHash(o: object): number {
  let h = identities.get(o);
  if (h === undefined) {
    // Spread the counter so neighbouring objects do not hash alike.
    h = Math.imul(nextIdentity++, 0x9e3779b1) | 0;
    identities.set(o, h);
  }
  return h;
}
