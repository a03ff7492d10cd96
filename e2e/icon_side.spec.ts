// Text buttons with an icon put it on the right, where Arabic starts reading:
// the icon comes before the words, with the same gap on every such button.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { closeCaption, iPhoneAgent, openCaption, openWithStroke, stubShare } from "./save_support";
import { openCell, openHome, settle } from "./support";

/** Where the icon and the words lie in the button, in client pixels. */
function sides(button: Locator) {
  return button.evaluate((el) => {
    const icon = el.querySelector("svg")?.getBoundingClientRect();
    const range = document.createRange();
    const words: DOMRect[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // The badge's count is not the button's words.
      if (!n.textContent?.trim() || n.parentElement?.closest(".MuiBadge-badge")) continue;
      range.selectNodeContents(n);
      words.push(range.getBoundingClientRect());
    }
    if (!icon || words.length === 0) return null;
    const right = Math.max(...words.map((r) => r.right));
    return {
      iconRight: icon.right <= el.getBoundingClientRect().right && icon.left >= right,
      gap: Math.round(icon.left - right),
    };
  });
}

const cases: [string, (page: Page) => Promise<Locator>][] = [
  [
    "ثبّت التّطبيق",
    async (page) => {
      await openHome(page);
      await settle(page);
      await page.getByRole("button", { name: "حول التّطبيق" }).tap();
      await settle(page);
      await page.evaluate(() => {
        const offer = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
          prompt: () => Promise.resolve({ outcome: "dismissed" }),
        });
        window.dispatchEvent(offer);
      });
      return page.getByRole("button", { name: "ثبّت التّطبيق" });
    },
  ],
  [
    "جرّب مرّة أخرى",
    async (page) => {
      await page.route(/\/assets\/draw_page-[\w-]+\.js(\?.*)?$/, (r) =>
        r.abort("internetdisconnected"),
      );
      await openCell(page, 0);
      return page.getByRole("button", { name: "جرّب مرّة أخرى" });
    },
  ],
  [
    "احفظ في الصّور",
    async (page) => {
      await stubShare(page, "late");
      await openWithStroke(page);
      await openCaption(page);
      await closeCaption(page, "save");
      return page.locator("[data-gallery-retry]").getByRole("button", { name: "احفظ في الصّور" });
    },
  ],
];

test.describe("a text button's icon", () => {
  // No worker, so a screen's code can fail to load; an iPhone, whose share sheet can refuse.
  test.use({ serviceWorkers: "block", userAgent: iPhoneAgent });

  for (const [label, open] of cases)
    test(`"${label}": the icon on the right, 8 px from the words`, async ({ page }) => {
      const button = await open(page);
      await expect(button).toBeVisible();
      expect(await sides(button)).toEqual({ iconRight: true, gap: 8 });
    });
});
