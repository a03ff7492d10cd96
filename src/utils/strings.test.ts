/*
 * Guards the shared texts against accidental edits. Short labels are compared exactly, while the
 * two supplications are checked in three ways: their division into lines, their words with the
 * vowel marks removed, and the placing of the marks on each letter.
 */
import { describe, expect, test } from "vitest";
import { AppStrings } from "./strings";

describe("AppStrings", () => {
  test.each([
    ["title", "Tamsilor"],
    ["saveTooltip", "حفظ الصّورة"],
    ["clearTooltip", "ازالة التلوين"],
    ["undoTooltip", "ازالة آخر تعديل"],
    ["colorTooltip", "اللّون"],
    ["opacityTooltip", "الشفافية"],
    ["strokeWidthTooltip", "السّماكة"],
  ] as const)("%s is exactly its text", (field, text) => {
    expect(AppStrings[field]).toBe(text);
  });

  test("the colour tooltip carries its shadda and the opacity tooltip none", () => {
    // U+0651 is the shadda, a combining mark that is easily lost when the text is retyped.
    expect(AppStrings.colorTooltip).toContain("\u0651");
    expect(AppStrings.opacityTooltip).not.toContain("\u0651");
  });

  test.each([
    ["alfaraj", "إِلَهِي عَظُمَ الْبَلَاءُ"],
    ["alhojja", " اللَّهُمَّ كُنْ لِوَلِيِّكَ"],
  ] as const)(
    "%s has four parts: opening, one-paragraph body, closing, empty end",
    (field, start) => {
      // The text ends with a line feed, so splitting yields a fourth, empty part.
      const parts = AppStrings[field].split("\n");
      expect(parts).toHaveLength(4);
      expect(parts[0]).toBe("بِسْمِ اللَّهِ الرَّحْمَنِ الرَّحِيمِ");
      expect(parts[1].startsWith(start)).toBe(true);
      expect(parts[1].length).toBeGreaterThan(150);
      expect(parts[2]).toBe("بِرَحْمَتِكَ يَا أَرْحَمَ الرَّاحِمِينَ");
      expect(parts[3]).toBe("");
    },
  );

  test("the body of alhojja begins and ends with one blank", () => {
    // The blanks at both ends belong to the text; trimming the body would fail here.
    const body = AppStrings.alhojja.split("\n")[1];
    expect(body.startsWith(" ") && !body.startsWith("  ")).toBe(true);
    expect(body.endsWith(" ") && !body.endsWith("  ")).toBe(true);
  });
});

describe("the supplications are vowelled throughout", () => {
  // U+064B to U+0652 covers the tanween, the short vowels, the shadda and the sukun. The global
  // flag lets `replace` strip all of them.
  const marks = /[\u064B-\u0652]/g;
  // The letters as they have always read: vowelling adds marks, never changes a word.
  const skeletons = {
    alhojja: [
      "بسم الله الرحمن الرحيم",
      " اللهم كن لوليك الحجة بن الحسن، صلواتك عليه وعلى آبائه، في هذه الساعة وفي كل ساعة، وليا وحافظا، وقائدا وناصرا، ودليلا وعينا، حتى تسكنه أرضك طوعا، وتمتعه فيها طويلا. ",
      "برحمتك يا أرحم الراحمين",
      "",
    ].join("\n"),
    alfaraj: [
      "بسم الله الرحمن الرحيم",
      "إلهي عظم البلاء، وبرح الخفاء، وانكشف الغطاء، وانقطع الرجاء، وضاقت الأرض، ومنعت السماء، وأنت المستعان، وإليك المشتكى، وعليك المعول في الشدة والرخاء. اللهم صل على محمد وآل محمد، أولي الأمر الذين فرضت علينا طاعتهم، وعرفتنا بذلك منزلتهم، ففرج عنا بحقهم فرجا عاجلا قريبا كلمح البصر أو هو أقرب. يا محمد يا علي، يا علي يا محمد، اكفياني فإنكما كافياي، وانصراني فإنكما ناصراي. يا مولانا يا صاحب الزمان، الغوث الغوث الغوث، أدركني أدركني أدركني، الساعة الساعة الساعة، العجل العجل العجل، يا أرحم الراحمين، بحق محمد وآله الطاهرين.",
      "برحمتك يا أرحم الراحمين",
      "",
    ].join("\n"),
  };

  /** Each letter with the marks that follow it. */
  function lettersOf(text: string) {
    // Spaces and punctuation fall outside the letter range and are skipped, so a letter's
    // neighbour in the result may belong to the next or previous word. `at` is the offset in the
    // full text.
    return [...text.matchAll(/([\u0621-\u064A])([\u064B-\u0652]*)/g)].map((m) => ({
      letter: m[1] as string,
      marks: m[2] as string,
      at: m.index,
    }));
  }

  test.each(["alhojja", "alfaraj"] as const)("%s keeps its words letter for letter", (field) => {
    expect(AppStrings[field].replace(marks, "")).toBe(skeletons[field]);
  });

  test.each(["alhojja", "alfaraj"] as const)(
    "%s: every letter carries its vowel or sukun; a shadda comes first, then its vowel",
    (field) => {
      const text = AppStrings[field];
      const letters = lettersOf(text);
      // Collects the letters that break the rule. A marked letter may have an optional shadda
      // followed by exactly one other mark; a shadda alone fails the first pattern, and a shadda
      // with a sukun is caught by the second.
      const wrong = letters.filter(({ letter, marks }, i) => {
        // The first and last letters lack a neighbour on one side, which counts as having no
        // marks.
        const before = letters[i - 1]?.marks ?? "";
        const after = letters[i + 1]?.marks ?? "";
        if (marks === "") {
          // Letters that are written but carry nothing: the alif forms, a long vowel's
          // waw or ya, and the lam of "al" before a doubled (sun) letter.
          return !(
            "اآى".includes(letter) ||
            (letter === "و" && before.endsWith("\u064F")) ||
            (letter === "ي" && before.endsWith("\u0650")) ||
            (letter === "ل" && after.startsWith("\u0651"))
          );
        }
        // one vowel, sukun or tanween; or a shadda and then its vowel
        return !/^\u0651?[\u064B-\u0650\u0652]$/.test(marks) || /^\u0651\u0652$/.test(marks);
      });
      // Compares short excerpts, up to four code units before each faulty letter and four from it
      // on, so a failure shows where to look. The offset is clamped at 0 because a negative start
      // would make `slice` count from the end.
      expect(wrong.map(({ at }) => text.slice(Math.max(0, (at ?? 0) - 4), (at ?? 0) + 4))).toEqual(
        [],
      );
    },
  );
});
