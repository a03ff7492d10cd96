/*
 * Checks Range handling in two steps: first how a header and a body size become a range,
 * "unsatisfiable" or "whole", then how `rangeResponse` turns that into a 206, a 416 or a 200. The
 * second part works on a 256-byte body held in a cached response.
 */
import { describe, expect, test } from "vitest";
import { byteRange, rangeResponse } from "./sw_range";

// Positions are inclusive and start at 0, so the last one here is 999. A suffix counts from the
// end: `bytes=-10` starts at 1000 - 10 = 990, and `bytes=-5000` is held at 0.
describe("byteRange of a 1000-byte body", () => {
  test.each([
    ["bytes=0-", { start: 0, end: 999 }],
    ["bytes=100-199", { start: 100, end: 199 }],
    ["bytes=0-1", { start: 0, end: 1 }],
    ["bytes=999-999", { start: 999, end: 999 }],
    // A last position past the end is cut to the end, not refused.
    ["bytes=500-5000", { start: 500, end: 999 }],
    ["bytes=-10", { start: 990, end: 999 }],
    ["bytes=-5000", { start: 0, end: 999 }],
    ["BYTES = 5 - 6", { start: 5, end: 6 }],
    ["bytes=1000-", "unsatisfiable"],
    ["bytes=2000-3000", "unsatisfiable"],
    ["bytes=-0", "unsatisfiable"],
    // Not one valid byte range: the whole body, as a server that ignores Range.
    ["bytes=5-1", "whole"],
    ["bytes=0-1,5-6", "whole"],
    ["items=0-1", "whole"],
    ["bytes=-", "whole"],
    ["bytes=a-b", "whole"],
  ])("%s", (header, expected) => {
    expect(byteRange(header, 1000)).toEqual(expected);
  });

  test("an empty body has no range to give", () => {
    expect(byteRange("bytes=0-", 0)).toBe("unsatisfiable");
    expect(byteRange("bytes=-1", 0)).toBe("unsatisfiable");
  });
});

describe("rangeResponse", () => {
  // Every byte equals its own index, so comparing contents proves which positions were cut out,
  // not just how many.
  const body = Uint8Array.from({ length: 256 }, (_, i) => i);
  // A new response for each call, because reading a body uses it up.
  const cached = () =>
    new Response(body, { headers: { "Content-Type": "audio/mpeg", "Content-Length": "256" } });
  const ask = (range?: string) =>
    rangeResponse(
      new Request("http://app/a.mp3", { headers: range ? { Range: range } : {} }),
      cached(),
    );

  test("a range gives 206 with its bytes, Content-Range, Content-Length and the type", async () => {
    const r = await ask("bytes=10-19");
    expect(r.status).toBe(206);
    expect(r.headers.get("content-range")).toBe("bytes 10-19/256");
    expect(r.headers.get("content-length")).toBe("10");
    expect(r.headers.get("content-type")).toBe("audio/mpeg");
    // The header's end is inclusive and `slice` leaves its end out, so 10-19 is `slice(10, 20)`,
    // ten bytes.
    expect([...new Uint8Array(await r.arrayBuffer())]).toEqual([...body.slice(10, 20)]);
  });

  test("a range past the end gives 416 with the size", async () => {
    // 256 is the first position past the end; the last valid one is 255.
    const r = await ask("bytes=256-");
    expect(r.status).toBe(416);
    expect(r.headers.get("content-range")).toBe("bytes */256");
    expect((await r.arrayBuffer()).byteLength).toBe(0);
  });

  test("no Range header hands back the cached response itself", async () => {
    const c = cached();
    const r = await rangeResponse(new Request("http://app/a.mp3"), c);
    // Identity matters: without a Range header the body is handed on unread.
    expect(r).toBe(c);
  });

  test("an ignored Range header gives the whole body as 200", async () => {
    const r = await ask("bytes=0-1,4-5");
    expect(r.status).toBe(200);
    expect((await r.arrayBuffer()).byteLength).toBe(256);
  });
});
