// A colouring page's line art as paths (assets/images/color_images/<key>_outline.json, made by
// `npm run content` from the same drawing as the <key>_empty.jpg picture), drawn with Path2D so
// its edges stay sharp at any zoom. Runs on the page and in workers alike: no DOM, no image
// decoding, just fill and stroke.

export type OutlineCtx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A 2D matrix [a, b, c, d, e, f], as in `ctx.transform`. */
export type Matrix = readonly [number, number, number, number, number, number];

export interface OutlineClip {
  /** SVG path data, in the user space `t` maps to the drawing's viewBox */
  readonly d: string;
  readonly t: Matrix;
}

export interface OutlineOp extends OutlineClip {
  readonly fill?: string;
  readonly stroke?: string;
  /** stroke width in the op's user space */
  readonly width?: number;
  readonly join?: CanvasLineJoin;
  readonly cap?: CanvasLineCap;
  /** indices into `clips`, all of which the op is drawn inside */
  readonly clip?: readonly number[];
}

/** The file's content: paths in painting order over a background. */
export interface OutlineVectorData {
  /** [x, y, width, height] of the drawing; it is drawn over the square [0, size]² */
  readonly viewBox: readonly [number, number, number, number];
  readonly background: string;
  readonly clips: readonly OutlineClip[];
  readonly ops: readonly OutlineOp[];
}

/** Where the content build puts a page's line art as paths. */
export function outlineVectorPath(key: string): string {
  return `assets/images/color_images/${key}_outline.json`;
}

const joins: readonly string[] = ["miter", "round", "bevel"];
const caps: readonly string[] = ["butt", "round", "square"];
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isColour = (v: unknown) => typeof v === "string" && /^#[0-9a-f]{6}$/i.test(v);

function isMatrix(v: unknown): v is Matrix {
  return Array.isArray(v) && v.length === 6 && v.every(isNumber);
}

function checkClip(v: unknown, where: string): OutlineClip {
  const c = v as Partial<OutlineClip> | null;
  if (typeof c?.d !== "string" || !isMatrix(c.t)) throw new Error(`${where}: needs d and t`);
  return c as OutlineClip;
}

/** The file's JSON checked for the shape drawing relies on; throws on anything else. */
export function parseOutlineVector(json: unknown): OutlineVectorData {
  const data = json as Partial<OutlineVectorData> | null;
  const vb = data?.viewBox;
  if (!Array.isArray(vb) || vb.length !== 4 || !vb.every(isNumber) || vb[2] <= 0 || vb[3] <= 0) {
    throw new Error("Outline paths: bad viewBox");
  }
  if (!isColour(data?.background)) throw new Error("Outline paths: bad background");
  if (!Array.isArray(data?.clips) || !Array.isArray(data?.ops)) {
    throw new Error("Outline paths: clips and ops must be lists");
  }
  const clips = data.clips.map((c, i) => checkClip(c, `Outline clip ${i}`));
  data.ops.forEach((v, i) => {
    const op = checkClip(v, `Outline op ${i}`) as OutlineOp;
    const where = `Outline op ${i}`;
    if (op.fill !== undefined && !isColour(op.fill)) throw new Error(`${where}: bad fill`);
    if (op.stroke !== undefined) {
      if (!isColour(op.stroke) || !isNumber(op.width) || op.width <= 0) {
        throw new Error(`${where}: bad stroke`);
      }
      if (!joins.includes(op.join ?? "") || !caps.includes(op.cap ?? "")) {
        throw new Error(`${where}: bad join or cap`);
      }
    }
    if (
      op.clip !== undefined &&
      !(Array.isArray(op.clip) && op.clip.every((c) => Number.isInteger(c) && clips[c]))
    ) {
      throw new Error(`${where}: bad clip`);
    }
  });
  return data as OutlineVectorData;
}

/** Line art ready to draw: the data with its paths parsed once. */
export class OutlineVector {
  private readonly opPaths: Path2D[];
  private readonly clipPaths: Path2D[];

  constructor(readonly data: OutlineVectorData) {
    this.opPaths = data.ops.map((op) => new Path2D(op.d));
    this.clipPaths = data.clips.map((c) => new Path2D(c.d));
  }

  /**
   * Draws the picture over the square (0, 0)–(size, size) of the context's current
   * transform, as `ctx.drawImage(outlinePicture, 0, 0, size, size)` would, but sharp at
   * any scale. The context's state (transform, clip, styles) is as it was afterwards.
   */
  draw(ctx: OutlineCtx, size: number): void {
    const { viewBox: vb, background, ops, clips } = this.data;
    ctx.save();
    ctx.scale(size / vb[2], size / vb[3]);
    ctx.translate(-vb[0], -vb[1]);
    const picture = ctx.getTransform();
    ctx.fillStyle = background;
    ctx.fillRect(vb[0], vb[1], vb[2], vb[3]);
    ctx.miterLimit = 4;
    ctx.setLineDash([]);
    let clipKey = "";
    let clipped = false;
    ops.forEach((op, i) => {
      const key = op.clip?.join(",") ?? "";
      if (key !== clipKey) {
        if (clipped) ctx.restore();
        clipped = key !== "";
        clipKey = key;
        if (clipped) {
          ctx.save();
          for (const c of op.clip ?? []) {
            ctx.setTransform(picture);
            ctx.transform(...clips[c].t);
            ctx.clip(this.clipPaths[c]);
          }
        }
      }
      ctx.setTransform(picture);
      ctx.transform(...op.t);
      const path = this.opPaths[i];
      if (op.fill) {
        ctx.fillStyle = op.fill;
        ctx.fill(path);
      }
      if (op.stroke && op.width) {
        ctx.strokeStyle = op.stroke;
        ctx.lineWidth = op.width;
        ctx.lineJoin = op.join ?? "miter";
        ctx.lineCap = op.cap ?? "butt";
        ctx.stroke(path);
      }
    });
    if (clipped) ctx.restore();
    ctx.restore();
  }
}

/** A page's line art as paths, with the absolute address workers load it from. */
export interface LoadedOutline {
  readonly url: string;
  readonly vector: OutlineVector;
}

/** Fetches and parses a page's line art (url from `outlineVectorPath`, made absolute as needed). */
export async function loadOutlineVector(url: string): Promise<OutlineVector> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Outline paths ${url}: HTTP ${response.status}`);
  return new OutlineVector(parseOutlineVector(await response.json()));
}
