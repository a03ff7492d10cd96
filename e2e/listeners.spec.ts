// Leaving the colouring screen leaves nothing listening behind: after each
// round of opening it, colouring, saving and going back, the page holds as
// many DOM event listeners and nodes as after the first (counted by Chromium
// after a full garbage collection, so only what is still reachable counts).
import { type CDPSession, expect, test } from "@playwright/test";
import { clientPath, switchButton, Touch, tool } from "./draw_support";
import { dialog, log, saveButton } from "./save_support";
import { openChooser, settle } from "./support";

async function count(cdp: CDPSession) {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { listeners: value("JSEventListeners"), nodes: value("Nodes") };
}

/**
 * What the page holds once it has come to rest: the same count twice, half a
 * second apart. A screen just left may still be held for a moment (a fading
 * dialog, a ripple's timer); under load that moment is longer. What leaks
 * stays, so it is counted all the same.
 */
async function held(cdp: CDPSession) {
  let last = await count(cdp);
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 500));
    const now = await count(cdp);
    if (now.listeners === last.listeners && now.nodes === last.nodes) return now;
    last = now;
  }
  return last;
}

test("opening, colouring, saving in and leaving the colouring screen again and again holds nothing more", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openChooser(page);
  await page.clock.resume();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const touch = await Touch.on(page);
  const round = async () => {
    await page.locator('[data-cell="0"] button').tap();
    await expect(page.locator('[data-screen="draw"]')).toBeVisible();
    await settle(page);
    await switchButton(page).tap();
    await tool(page, "السّماكة").tap();
    await touch.drag(
      await clientPath(
        page,
        [1500, 2500, 3500].map((x) => ({ x, y: 3500 })),
      ),
    );
    const lines = (await log(page)).length;
    await saveButton(page).tap();
    await expect(dialog(page)).toBeVisible();
    await settle(page);
    await page.keyboard.press("Escape");
    // The save has ended: its two log lines are written.
    await expect.poll(async () => (await log(page)).length).toBe(lines + 2);
    await page.goBack();
    await expect(page.locator("[data-cell]")).toHaveCount(10);
    await settle(page);
  };
  // The first round loads the screen's code and starts what the app keeps.
  await round();
  const first = await held(cdp);
  for (let i = 0; i < 8; i++) await round();
  const last = await held(cdp);
  // One listener or node left per round would be eight.
  expect(last.listeners).toBeLessThanOrEqual(first.listeners + 2);
  expect(last.nodes).toBeLessThanOrEqual(first.nodes + 20);
});
