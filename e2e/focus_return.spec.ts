// When a dialog closes, the focus goes back to what opened it, and nothing is
// left on screen for it: no focus ring and no tooltip, unless the dialog was
// used by keyboard, where the ring shows where the focus now is.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { openColouring, tool } from "./draw_support";
import {
  dialog,
  openCaption,
  openWithStroke,
  saveAction,
  saveButton,
  tapOutside,
} from "./save_support";
import { settle } from "./support";

/** What a closed dialog left on its opener. */
async function left(page: Page, opener: Locator) {
  // Past a tooltip's enter delay.
  await page.waitForTimeout(400);
  return {
    focused: await opener.evaluate((el) => el === document.activeElement),
    ring: await opener.evaluate(
      (el) => el.matches(":focus-visible") || el.classList.contains("Mui-focusVisible"),
    ),
    tooltips: await page.getByRole("tooltip").count(),
  };
}

const quiet = { focused: true, ring: false, tooltips: 0 };

test("a caption typed on a keyboard, then حفظ tapped: the save tool has the focus, shown by nothing", async ({
  page,
}) => {
  await openWithStroke(page);
  await openCaption(page);
  await page.keyboard.type("أن أصلّي");
  await saveAction(page).tap();
  await expect(dialog(page)).toBeHidden();
  expect(await left(page, saveButton(page))).toEqual(quiet);
});

/** Tabs until the colour tool has the focus. */
async function tabToColourTool(page: Page) {
  const colour = tool(page, "اللّون");
  for (let i = 0; i < 40; i++) {
    if (await colour.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error("Tab never reached the colour tool");
}

const colourCases: [
  string,
  (page: Page) => Promise<void>,
  (page: Page) => Promise<void>,
  boolean,
][] = [
  [
    "opened by a tap, a swatch and تم tapped",
    (page) => tool(page, "اللّون").tap(),
    async (page) => {
      await page.locator('[data-swatch="#FFEB3B"]').tap();
      await page.getByRole("button", { name: "تم" }).tap();
    },
    false,
  ],
  [
    "opened by a tap, closed by a tap outside",
    (page) => tool(page, "اللّون").tap(),
    tapOutside,
    false,
  ],
  [
    "opened by a tap, آخر and then تم in the full picker",
    (page) => tool(page, "اللّون").tap(),
    async (page) => {
      await page.getByRole("button", { name: "آخر" }).tap();
      await expect(page.locator("[data-full-picker]")).toBeVisible();
      await settle(page);
      await page.getByRole("button", { name: "تم" }).tap();
    },
    false,
  ],
  [
    "reached by Tab and opened by Enter, closed by Escape",
    async (page) => {
      await tabToColourTool(page);
      await page.keyboard.press("Enter");
    },
    (page) => page.keyboard.press("Escape"),
    true,
  ],
];

for (const [name, open, close, byKeyboard] of colourCases)
  test(`colour dialog ${name}: the colour tool has the focus${byKeyboard ? ", ringed and named" : ", shown by nothing"}`, async ({
    page,
  }) => {
    await openColouring(page);
    await open(page);
    await expect(dialog(page)).toBeVisible();
    await settle(page);
    await close(page);
    await expect(dialog(page)).toHaveCount(0);
    expect(await left(page, tool(page, "اللّون"))).toEqual(
      byKeyboard ? { focused: true, ring: true, tooltips: 1 } : quiet,
    );
  });
