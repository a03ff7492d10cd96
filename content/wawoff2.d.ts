// wawoff2 ships no types; the two calls the content scripts and the asset test use.
declare module "wawoff2" {
  const wawoff2: {
    compress(ttf: Uint8Array): Promise<Uint8Array>;
    decompress(woff2: Uint8Array): Promise<Uint8Array>;
  };
  export default wawoff2;
}
