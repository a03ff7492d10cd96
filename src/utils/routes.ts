// The six route names. Route lookup is an exact match: the supplication
// screen's name has no leading slash.
export class Routes {
  private constructor() {}

  static readonly loadingPage = "/loading_page";
  static readonly homePage = "/home_page";
  static readonly aboutPage = "/about_page";
  static readonly imagesPage = "/images_page";
  static readonly drawPage = "/draw_page";
  static readonly audioPage = "audio_page";
}
