// Shared texts. The marks are part of each text; the supplications are fully
// vowelled, as children's prayer books print them.

const opening = "بِسْمِ اللَّهِ الرَّحْمَنِ الرَّحِيمِ";
/**
 * Common to both supplications, like the opening, so a change here alters both texts.
 */
const closing = "بِرَحْمَتِكَ يَا أَرْحَمَ الرَّاحِمِينَ";

/**
 * A single paragraph. A line feed inside it would add a line to the finished text, which is
 * expected to split into exactly four parts.
 */
const farajBody =
  "إِلَهِي عَظُمَ الْبَلَاءُ، وَبَرِحَ الْخَفَاءُ، وَانْكَشَفَ الْغِطَاءُ، وَانْقَطَعَ الرَّجَاءُ، وَضَاقَتِ الْأَرْضُ، وَمُنِعَتِ السَّمَاءُ، وَأَنْتَ الْمُسْتَعَانُ، وَإِلَيْكَ الْمُشْتَكَى، وَعَلَيْكَ الْمُعَوَّلُ فِي الشِّدَّةِ وَالرَّخَاءِ. اللَّهُمَّ صَلِّ عَلَى مُحَمَّدٍ وَآلِ مُحَمَّدٍ، أُولِي الْأَمْرِ الَّذِينَ فَرَضْتَ عَلَيْنَا طَاعَتَهُمْ، وَعَرَّفْتَنَا بِذَلِكَ مَنْزِلَتَهُمْ، فَفَرِّجْ عَنَّا بِحَقِّهِمْ فَرَجًا عَاجِلًا قَرِيبًا كَلَمْحِ الْبَصَرِ أَوْ هُوَ أَقْرَبُ. يَا مُحَمَّدُ يَا عَلِيُّ، يَا عَلِيُّ يَا مُحَمَّدُ، اكْفِيَانِي فَإِنَّكُمَا كَافِيَايَ، وَانْصُرَانِي فَإِنَّكُمَا نَاصِرَايَ. يَا مَوْلَانَا يَا صَاحِبَ الزَّمَانِ، الْغَوْثَ الْغَوْثَ الْغَوْثَ، أَدْرِكْنِي أَدْرِكْنِي أَدْرِكْنِي، السَّاعَةَ السَّاعَةَ السَّاعَةَ، الْعَجَلَ الْعَجَلَ الْعَجَلَ، يَا أَرْحَمَ الرَّاحِمِينَ، بِحَقِّ مُحَمَّدٍ وَآلِهِ الطَّاهِرِينَ.";

/**
 * The blank at each end is part of the text and is kept as it stands.
 */
const hojjaBody =
  " اللَّهُمَّ كُنْ لِوَلِيِّكَ الْحُجَّةِ بْنِ الْحَسَنِ، صَلَوَاتُكَ عَلَيْهِ وَعَلَى آبَائِهِ، فِي هَذِهِ السَّاعَةِ وَفِي كُلِّ سَاعَةٍ، وَلِيًّا وَحَافِظًا، وَقَائِدًا وَنَاصِرًا، وَدَلِيلًا وَعَيْنًا، حَتَّى تُسْكِنَهُ أَرْضَكَ طَوْعًا، وَتُمَتِّعَهُ فِيهَا طَوِيلًا. ";

/** Opening, body, closing, then a final line feed. */
function supplication(body: string): string {
  // The empty last element makes `join` put a line feed after the closing: three texts and an
  // empty one give three line feeds and four parts.
  return [opening, body, closing, ""].join("\n");
}

/**
 * Holds static texts alone, and the private constructor keeps other code from creating instances.
 */
export class AppStrings {
  private constructor() {}

  static readonly title = "Tamsilor";
  static readonly saveTooltip = "حفظ الصّورة";
  static readonly clearTooltip = "ازالة التلوين";
  static readonly undoTooltip = "ازالة آخر تعديل";
  static readonly colorTooltip = "اللّون";
  static readonly opacityTooltip = "الشفافية";
  static readonly strokeWidthTooltip = "السّماكة";
  /**
   * Put together once, when the class is evaluated, so the opening, closing and body constants
   * must be declared above the class; reading a `const` before its declaration has run throws.
   */
  static readonly alfaraj = supplication(farajBody);
  static readonly alhojja = supplication(hojjaBody);
}
