// The chooser shows small copies of the catalogue pictures (made by `npm run content`):
// same file name, WebP, under assets/images/thumbs/.
export function thumbPath(picturePath: string): string {
  const name = picturePath.slice(picturePath.lastIndexOf("/") + 1).replace(/\.[^.]*$/, "");
  return `assets/images/thumbs/${name}.webp`;
}
