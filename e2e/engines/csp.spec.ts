// The Content-Security-Policy in each engine: every directive understood (an
// engine ignores and warns about one it does not know, as WebKit did with
// manifest-src), and other origins still refused. Firefox's CSP messages come
// over BiDi; WebKit's from a plain MiniBrowser window (see driver.ts).
import { expect } from "@playwright/test";
import { test, until, waitIn, webkitConsoleWhile } from "./driver";

const cspMessage = /Content[- ]Security[- ]Policy|Unrecognized .*directive/i;

test("every directive of the policy is understood, and other origins are refused", async ({
  engine,
  site,
}) => {
  await engine.goto(`${site.url}/`);
  await waitIn(engine, "the app", () => document.querySelector("[data-route]") !== null);
  // A page has run its script by the time it asks for the worker.
  const from = site.requests.length;
  const plainLoaded = () => {
    const asked = site.requests.slice(from);
    const page = asked.indexOf("/?plain");
    return page >= 0 && asked.slice(page).includes("/sw.js");
  };
  const atLoad =
    engine.name === "webkit"
      ? await webkitConsoleWhile(
          `${site.url}/?plain`,
          until("the plain window's worker request", async () => plainLoaded()),
        )
      : engine.console();
  expect(atLoad.filter((l) => cspMessage.test(l))).toEqual([]);

  const refused = await engine.evaluate(async () => {
    const seen: string[] = [];
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
    const outcome = await fetch("https://example.invalid/x").then(
      () => "fetched",
      () => "refused",
    );
    return { outcome, seen };
  });
  expect(refused.outcome).toBe("refused");
  for (const v of refused.seen) expect(v).toBe("connect-src https://example.invalid/x");
});
