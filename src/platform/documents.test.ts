import { afterEach, expect, test, vi } from "vitest";
import { freeName, localTimestamp } from "./documents";

afterEach(() => vi.unstubAllEnvs());

// ISO 8601 basic format: date, "T", time with milliseconds, UTC offset.
const basic = /^\d{8}T\d{6}\.\d{3}[+-]\d{4}$/;

test.each([
  ["UTC", "2026-12-19T21:45:03.123Z", "20261219T214503.123+0000"],
  ["Asia/Kolkata", "2026-12-19T21:45:03.123Z", "20261220T031503.123+0530"],
  ["America/New_York", "2026-01-01T02:00:00.007Z", "20251231T210000.007-0500"],
])("local time in %s", (tz, iso, expected) => {
  vi.stubEnv("TZ", tz);
  const name = localTimestamp(new Date(iso));
  expect(name).toBe(expected);
  expect(name).toMatch(basic);
});

test("a taken name gets the first free suffix; nothing is reused", async () => {
  const taken = new Set(["a.png", "a_2.png"]);
  const asked: string[] = [];
  const name = await freeName("a", ".png", async (n) => {
    asked.push(n);
    return taken.has(n);
  });
  expect(name).toBe("a_3.png");
  expect(asked).toEqual(["a.png", "a_2.png", "a_3.png"]);
  expect(await freeName("b", ".png", async () => false)).toBe("b.png");
});
