// The gallery saver per device (share sheet on iPhone and iPad, download on
// Android and desktop), each answer of the share sheet, the second chance
// after a refusal, and a storage request that must not hold up the caption
// dialog.
import { expect, type Page, test } from "@playwright/test";
import { switchButton } from "./draw_support";
import {
  closeCaption,
  dialog,
  documents,
  iPhoneAgent,
  log,
  openCaption,
  openWithStroke,
  readDocumentBytes,
  saveAction,
  saveButton,
  shares,
  stubShare,
  tapOutside,
} from "./save_support";
import { settle } from "./support";

const retryLabel = "احفظ في الصّور";
/**
 * Locators are resolved anew at each use, so these helpers work before the prompt exists and after
 * it has gone, and a count of 0 can be asserted through them.
 */
const prompt = (page: Page) => page.locator("[data-gallery-retry]");
const retryButton = (page: Page) => prompt(page).getByRole("button", { name: retryLabel });
/** How many pictures the prompt says wait. */
const waiting = (page: Page) => prompt(page).locator("[data-gallery-waiting] .MuiBadge-badge");

test("Android: the picture is downloaded, even where the share sheet could take it", async ({
  page,
}) => {
  // The stub goes in through an init script, which takes effect only in documents loaded
  // afterwards, so it has to come before the page is opened.
  await stubShare(page);
  await openWithStroke(page);
  await openCaption(page);
  // The wait starts before the tap and is awaited after it; a download that begins at once would
  // otherwise be missed.
  const download = page.waitForEvent("download");
  await tapOutside(page);
  const d = await download;
  await expect.poll(() => log(page)).toEqual(["abl gallery", "b3d gallery"]);
  // The stub records a call before it decides the answer, so an empty list means share was not
  // called at all, not that it failed.
  expect(await shares(page)).toEqual([]);
  const [doc] = await documents(page);
  expect(d.suggestedFilename()).toBe(doc.name);
});

test.describe("on an iPhone", () => {
  test.use({ userAgent: iPhoneAgent });

  // How the share sheet answers the first save, and what is left after it. The
  // share comes within the activation of the tap that ended the dialog: from
  // that tap to the share, no script of the test runs in the page.
  const sheets = [
    ["takes the PNG from حفظ, bytes unchanged", "ok", "save", [], false],
    ["takes the PNG from an outside tap", "ok", "outside", [], false],
    [
      "closed by the child: logged, and not offered again",
      "abort",
      "outside",
      ["error AbortError: Share canceled"],
      false,
    ],
    [
      "refused for a spent tap: logged, and offered again",
      "late",
      "save",
      ["error NotAllowedError: Must be handling a user gesture"],
      true,
    ],
  ] as const;
  for (const [name, outcome, close, errors, offered] of sheets) {
    test(`the share sheet ${name}`, async ({ page }) => {
      await stubShare(page, outcome);
      await openWithStroke(page);
      await openCaption(page);
      await closeCaption(page, close);
      expect(await log(page)).toEqual(["abl gallery", ...errors, "b3d gallery"]);
      const docs = await documents(page);
      expect(docs).toHaveLength(1);
      const calls = await shares(page);
      expect(calls.map((c) => ({ ...c, bytes: undefined }))).toEqual([
        {
          // A late refusal comes whatever the activation.
          active: outcome === "late" ? expect.any(Boolean) : true,
          name: docs[0].name,
          type: "image/png",
          count: 1,
          bytes: undefined,
        },
      ]);
      expect(Buffer.from(calls[0].bytes)).toEqual(await readDocumentBytes(page, docs[0].name));
      if (offered) await expect(retryButton(page)).toBeVisible();
      else {
        // Give a late prompt the chance to show up.
        await page.waitForTimeout(300);
        await expect(prompt(page)).toHaveCount(0);
      }
    });
  }

  test("one tap on the prompt shares the refused picture's very bytes", async ({ page }) => {
    await stubShare(page, "late");
    await openWithStroke(page);
    await openCaption(page);
    await closeCaption(page, "save");
    await expect(retryButton(page)).toBeVisible();
    await expect(retryButton(page)).toHaveAttribute("dir", "rtl");
    await expect(retryButton(page).locator("svg")).toHaveCount(1);
    // From the tap to the share, no script of the test runs in the page.
    await retryButton(page).tap();
    await expect(prompt(page)).toHaveCount(0);
    const calls = await shares(page);
    expect(calls.map((c) => c.count)).toEqual([1, 1]);
    expect(calls[1].active).toBe(true);
    const [doc] = await documents(page);
    expect(calls[1].name).toBe(doc.name);
    expect(Buffer.from(calls[1].bytes)).toEqual(await readDocumentBytes(page, doc.name));
    expect(calls[1].bytes).toEqual(calls[0].bytes);
    // The log stays as the flow wrote it.
    expect(await log(page)).toHaveLength(3);
  });

  test("refused pictures wait across screens, counted; each tap on the prompt shares the oldest", async ({
    page,
  }) => {
    await stubShare(page, "late", 2);
    await openWithStroke(page);
    await openCaption(page);
    await closeCaption(page, "outside");
    await expect(waiting(page)).toHaveText("1");
    // Left for the chooser and another picture: the offer goes along.
    await page.goBack();
    await expect(page.locator("[data-cell]")).toHaveCount(10);
    await expect(retryButton(page)).toBeVisible();
    await settle(page);
    await page.locator('[data-cell="1"] button').tap();
    await expect(page.locator('[data-screen="draw"]')).toBeVisible();
    await settle(page);
    await switchButton(page).tap();
    await openCaption(page);
    await closeCaption(page, "outside");
    await expect(waiting(page)).toHaveText("2");

    const docs = (await documents(page)).map((d) => d.name).sort();
    expect(docs).toHaveLength(2);
    await retryButton(page).tap();
    await expect(waiting(page)).toHaveText("1");
    await retryButton(page).tap();
    await expect(prompt(page)).toHaveCount(0);
    const calls = await shares(page);
    expect(calls.map((c) => [c.name, c.active])).toEqual([
      [docs[0], expect.any(Boolean)],
      [docs[1], expect.any(Boolean)],
      [docs[0], true],
      [docs[1], true],
    ]);
  });

  test("closing the prompt ends the offer of every waiting picture", async ({ page }) => {
    await stubShare(page, "refuse");
    await openWithStroke(page);
    for (const count of ["1", "2"]) {
      await openCaption(page);
      await closeCaption(page, "outside");
      await expect(waiting(page)).toHaveText(count);
    }
    await prompt(page).getByRole("button", { name: "إغلاق" }).tap();
    await expect(prompt(page)).toHaveCount(0);
    // Nothing was shared again, and leaving brings nothing back.
    await page.goBack();
    await expect(page.locator("[data-cell]")).toHaveCount(10);
    await expect(prompt(page)).toHaveCount(0);
    expect((await shares(page)).length).toBe(2);
  });
});

test.describe("the storage request", () => {
  test("one that never settles does not hold up the dialog", async ({ page }) => {
    // The replacement must be there before the app's own scripts run, hence an init script. A
    // promise that never settles would hang the save at any point that awaited it.
    await page.addInitScript(() => {
      navigator.storage.persist = () => new Promise(() => {});
    });
    await openWithStroke(page);
    await saveButton(page).tap();
    await expect(dialog(page)).toBeVisible();
    await page.keyboard.type("أن أصوم");
    await saveAction(page).tap();
    await expect.poll(() => log(page)).toEqual(["abl gallery", "b3d gallery"]);
    expect(await documents(page)).toHaveLength(1);
  });

  test("one that fails after the dialog opened is still logged", async ({ page }) => {
    await page.addInitScript(() => {
      navigator.storage.persist = () =>
        new Promise((_, reject) => {
          // Handing the reject function to the window lets the test choose the moment of failure,
          // here after the caption dialog is open.
          (window as unknown as { __refuse: () => void }).__refuse = () =>
            reject(new DOMException("The prompt was dismissed", "NotAllowedError"));
        });
    });
    await openWithStroke(page);
    await openCaption(page);
    await page.evaluate(() => (window as unknown as { __refuse: () => void }).__refuse());
    await expect.poll(() => log(page)).toEqual(["error NotAllowedError: The prompt was dismissed"]);
    await expect(dialog(page)).toBeVisible();
    await tapOutside(page);
    // The early error stays first in the log and the save then adds its usual two lines, so the
    // failed request does not stop the picture from being stored.
    await expect
      .poll(() => log(page))
      .toEqual(["error NotAllowedError: The prompt was dismissed", "abl gallery", "b3d gallery"]);
  });
});
