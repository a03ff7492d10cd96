// Deploys that go wrong on the host: the app never stays on its splash.
import { expect, test } from "@playwright/test";
import {
  deployWithStalePage,
  serveCopyOfBuild,
  updateOutcome,
  waitForServiceWorker,
} from "./pwa_support";

test("a new version whose page the host still serves as the old one never installs, and an offline start reaches home", async ({
  context,
}) => {
  test.setTimeout(120_000);
  for (const oldCode of ["kept", "gone"] as const) {
    const site = await serveCopyOfBuild();
    try {
      const page = await context.newPage();
      await page.goto(`${site.url}/`);
      await waitForServiceWorker(page);
      await page.reload();
      await expect(page.locator('[data-offline-sign="ready"]')).toBeVisible({ timeout: 20_000 });

      deployWithStalePage(site.dir, { oldCode });
      expect(await page.evaluate(updateOutcome), `old code ${oldCode}`).toBe("redundant");

      // Every page closed, the network gone: the version in use starts and says it is ready.
      await page.close();
      await context.setOffline(true);
      const next = await context.newPage();
      await next.goto(`${site.url}/`);
      await expect(
        next.getByRole("heading", { name: "Tamsilor" }),
        `old code ${oldCode}`,
      ).toBeVisible({
        timeout: 15_000,
      });
      await expect(next.locator('[data-offline-sign="ready"]')).toBeVisible();
      await next.close();
      await context.setOffline(false);
    } finally {
      await site.close();
    }
  }
});
