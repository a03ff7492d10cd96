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
    expect(AppStrings.colorTooltip).toContain("\u0651");
    expect(AppStrings.opacityTooltip).not.toContain("\u0651");
  });

  test.each([
    ["alfaraj", "إلهي عظم البلاء"],
    ["alhojja", " اللّهمّ كن لوليّك"],
  ] as const)(
    "%s has four parts: opening, one-paragraph body, closing, empty end",
    (field, start) => {
      const parts = AppStrings[field].split("\n");
      expect(parts).toHaveLength(4);
      expect(parts[0]).toBe("بسم اللّه الرّحمن الرّحيم");
      expect(parts[1].startsWith(start)).toBe(true);
      expect(parts[1].length).toBeGreaterThan(150);
      expect(parts[2]).toBe("برحمتك يا أرحم الرّاحمين");
      expect(parts[3]).toBe("");
    },
  );

  test("the body of alhojja begins and ends with one blank", () => {
    const body = AppStrings.alhojja.split("\n")[1];
    expect(body.startsWith(" ") && !body.startsWith("  ")).toBe(true);
    expect(body.endsWith(" ") && !body.endsWith("  ")).toBe(true);
  });
});
