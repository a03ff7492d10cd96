/** One catalogue entry: its Arabic sentence and its key ("img1", "duaa_alfaraj", ...). */
export class AppImage {
  constructor(
    readonly title: string,
    readonly key: string,
  ) {}
}
