// Byte ranges served from a cached whole response (RFC 9110 §14). Media
// elements ask for ranges; Safari will not seek or show a duration without 206.

export type ByteRange = { start: number; end: number } | "unsatisfiable" | "whole";

/** The one range a Range header asks of a body of `size` bytes; anything but a single byte range is ignored. */
export function byteRange(header: string, size: number): ByteRange {
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === "" && m[2] === "")) return "whole";
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const last = m[2] === "" ? Number.POSITIVE_INFINITY : Number(m[2]);
  if (last < start) return "whole";
  if (start >= size) return "unsatisfiable";
  return { start, end: Math.min(last, size - 1) };
}

/** Answers `request` from `cached`: 206 with Content-Range for a range, 416 when none fits, else `cached` itself. */
export async function rangeResponse(request: Request, cached: Response): Promise<Response> {
  const header = request.headers.get("range");
  if (!header || cached.status !== 200) return cached;
  const blob = await cached.blob();
  const range = byteRange(header, blob.size);
  const headers = new Headers(cached.headers);
  headers.set("Accept-Ranges", "bytes");
  if (range === "whole") return new Response(blob, { status: 200, headers });
  if (range === "unsatisfiable") {
    headers.set("Content-Range", `bytes */${blob.size}`);
    headers.set("Content-Length", "0");
    return new Response(null, { status: 416, statusText: "Range Not Satisfiable", headers });
  }
  const part = blob.slice(range.start, range.end + 1);
  headers.set("Content-Range", `bytes ${range.start}-${range.end}/${blob.size}`);
  headers.set("Content-Length", String(part.size));
  return new Response(part, { status: 206, statusText: "Partial Content", headers });
}
