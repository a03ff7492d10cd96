// Asset paths are relative to the app's root ("assets/images/bgd.jpg").
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
