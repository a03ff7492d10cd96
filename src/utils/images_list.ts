/*
 * Builds the fixed catalogue of titled images, each title paired with its key.
 */
import { AppImage } from "./app_image";

/**
 * Shared by the last three entries, which therefore differ by key alone.
 */
const tamsilor = "Tamsilor.";

/** The ten activities, in fixed order. Every construction makes new entries. */
export class ImagesList {
  readonly images: AppImage[] = [];

  constructor() {
    // Push order is the index order that callers see. `readonly` protects the property, not the
    // array's contents.
    this.images.push(
      new AppImage("أسلّم على الإمام (عجّل اللّه فرجه) كلّ صباح.", "img1"),
      new AppImage("أقرأ دعاء الفرج كلّ يوم.", "img2"),
      new AppImage("أقرأ دعاء العهد كلّ صباح.", "img3"),
      new AppImage("أتصدّق عن سلامة الإمام (عجّل اللّه فرجه).", "img4"),
      new AppImage("أهدي إلى الإمام ثواب الصّلاة على محمّد وآل محمّد.", "img5"),
      new AppImage("أدعو كلّ يوم بتعجيل فرج الإمام (عجّل اللّه فرجه).", "img6"),
      new AppImage("أسلّم على الإمام (عجّل اللّه فرجه) بزيارة آل ياسين.", "img7"),
      new AppImage(tamsilor, "img8"),
      new AppImage(tamsilor, "duaa_alhojja"),
      new AppImage(tamsilor, "duaa_alfaraj"),
    );
  }
}
