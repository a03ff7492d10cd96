// The line art of a colouring page as a flat list of paths, for drawing with Path2D at any
// scale (the JPEG outline blurs when the zoom view stretches it far past its pixels).
// Input is the outline SVG (see outline() in images.mjs), which only uses the handful of
// elements and attributes handled here; anything else is an error, not a silent difference.

const ignored = new Set(["title", "desc", "defs", "clipPath", "linearGradient", "radialGradient"]);
const inherited = ["fill", "stroke", "stroke-width", "stroke-linejoin", "stroke-linecap"];
const known = new Set([
  ...inherited,
  "id",
  "class",
  "d",
  "x",
  "y",
  "width",
  "height",
  "rx",
  "ry",
  "r",
  "cx",
  "cy",
  "x1",
  "y1",
  "x2",
  "y2",
  "points",
  "transform",
  "clip-path",
  "href",
  "xmlns",
  "viewBox",
]);

/** Elements of the SVG as a tree: { name, attrs, children }. Comments and text are dropped. */
export function parseSvg(text) {
  const root = { name: "#root", attrs: {}, children: [] };
  const stack = [root];
  const tag = /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<(\/?)([\w:-]+)((?:\s+[\w:-]+="[^"]*")*)\s*(\/?)>/g;
  for (const m of text.matchAll(tag)) {
    if (!m[2]) continue;
    const [, closing, name, attrText, selfClosing] = m;
    if (closing) {
      const open = stack.pop();
      if (open?.name !== name) throw new Error(`</${name}> closes <${open?.name}>`);
      continue;
    }
    const attrs = {};
    for (const a of attrText.matchAll(/([\w:-]+)="([^"]*)"/g)) attrs[a[1]] = a[2];
    const node = { name, attrs, children: [] };
    stack.at(-1).children.push(node);
    if (!selfClosing) stack.push(node);
  }
  if (stack.length !== 1) throw new Error(`<${stack.at(-1).name}> is never closed`);
  return root;
}

const identity = [1, 0, 0, 1, 0, 0];

function multiply([a, b, c, d, e, f], [A, B, C, D, E, F]) {
  return [
    a * A + c * B,
    b * A + d * B,
    a * C + c * D,
    b * C + d * D,
    a * E + c * F + e,
    b * E + d * F + f,
  ];
}

const numbers = (s) => (s.match(/-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/gi) ?? []).map(Number);

/** An SVG transform attribute as a matrix [a, b, c, d, e, f]. */
export function parseTransform(text) {
  let m = identity;
  for (const [, fn, args] of text.matchAll(/(\w+)\s*\(([^)]*)\)/g)) {
    const n = numbers(args);
    let t;
    if (fn === "translate") t = [1, 0, 0, 1, n[0], n[1] ?? 0];
    else if (fn === "scale") t = [n[0], 0, 0, n[1] ?? n[0], 0, 0];
    else if (fn === "matrix") t = n.slice(0, 6);
    else if (fn === "rotate") {
      const r = (n[0] * Math.PI) / 180;
      const [cx, cy] = [n[1] ?? 0, n[2] ?? 0];
      t = multiply(
        multiply([1, 0, 0, 1, cx, cy], [Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0]),
        [1, 0, 0, 1, -cx, -cy],
      );
    } else throw new Error(`transform ${fn}() is not handled`);
    m = multiply(m, t);
  }
  return m;
}

const num = (attrs, name) => Number(attrs[name] ?? 0);
const fmt = (n) => String(Math.round(n * 1000) / 1000);

function ellipsePath(cx, cy, rx, ry) {
  const [a, b, c] = [fmt(cx - rx), fmt(cx + rx), fmt(cy)];
  return `M${a} ${c}A${fmt(rx)} ${fmt(ry)} 0 1 0 ${b} ${c}A${fmt(rx)} ${fmt(ry)} 0 1 0 ${a} ${c}Z`;
}

function rectPath(attrs) {
  const [x, y, w, h] = ["x", "y", "width", "height"].map((k) => num(attrs, k));
  let rx = attrs.rx === undefined ? attrs.ry : attrs.rx;
  let ry = attrs.ry === undefined ? attrs.rx : attrs.ry;
  rx = Math.min(Number(rx ?? 0), w / 2);
  ry = Math.min(Number(ry ?? 0), h / 2);
  if (rx <= 0 || ry <= 0) return `M${fmt(x)} ${fmt(y)}h${fmt(w)}v${fmt(h)}h${fmt(-w)}Z`;
  const arc = (dx, dy) => `a${fmt(rx)} ${fmt(ry)} 0 0 1 ${fmt(dx)} ${fmt(dy)}`;
  return (
    `M${fmt(x + rx)} ${fmt(y)}h${fmt(w - 2 * rx)}${arc(rx, ry)}v${fmt(h - 2 * ry)}${arc(-rx, ry)}` +
    `h${fmt(-(w - 2 * rx))}${arc(-rx, -ry)}v${fmt(-(h - 2 * ry))}${arc(rx, -ry)}Z`
  );
}

/** Path data of a shape element, or null for one that is not a shape. */
function shapePath({ name, attrs }) {
  switch (name) {
    case "path":
      return attrs.d ?? "";
    case "circle":
      return ellipsePath(num(attrs, "cx"), num(attrs, "cy"), num(attrs, "r"), num(attrs, "r"));
    case "ellipse":
      return ellipsePath(num(attrs, "cx"), num(attrs, "cy"), num(attrs, "rx"), num(attrs, "ry"));
    case "rect":
      return rectPath(attrs);
    case "line":
      return `M${num(attrs, "x1")} ${num(attrs, "y1")}L${num(attrs, "x2")} ${num(attrs, "y2")}`;
    case "polyline":
    case "polygon": {
      const n = numbers(attrs.points ?? "");
      const pts = [];
      for (let i = 0; i + 1 < n.length; i += 2) pts.push(`${n[i]} ${n[i + 1]}`);
      return `M${pts.join("L")}${name === "polygon" ? "Z" : ""}`;
    }
    default:
      return null;
  }
}

/** Colours as lower-case #rrggbb; "none" as null. */
function paint(value) {
  if (value === "none") return null;
  const v = value.toLowerCase();
  if (/^#[0-9a-f]{6}$/.test(v)) return v;
  if (/^#[0-9a-f]{3}$/.test(v)) return `#${[...v.slice(1)].map((c) => c + c).join("")}`;
  if (v === "white") return "#ffffff";
  if (v === "black") return "#000000";
  throw new Error(`paint ${value} is not handled (the line art is ink and white only)`);
}

const round = (m) => m.map((n) => Math.round(n * 1e6) / 1e6);

/**
 * The drawing's paths in painting order. Each op: path data `d` in its own user space,
 * the matrix `t` from there to the viewBox, the `fill` and/or `stroke` colour, the stroke's
 * `width`, `join` and `cap`, and `clip`, the indices of the clips (in `clips`) it is drawn in.
 */
export function outlineVector(svgText, { background = "#ffffff" } = {}) {
  const root = parseSvg(svgText).children.find((n) => n.name === "svg");
  if (!root) throw new Error("no <svg> element");
  const viewBox = numbers(root.attrs.viewBox ?? "");
  if (viewBox.length !== 4) throw new Error("the drawing needs a viewBox");
  const ids = new Map();
  const index = (node) => {
    if (node.attrs.id) ids.set(node.attrs.id, node);
    for (const c of node.children) index(c);
  };
  index(root);
  const ref = (url, what) => {
    const id = /^url\(#([^)]+)\)$/.exec(url)?.[1] ?? /^#(.+)$/.exec(url)?.[1];
    const node = id && ids.get(id);
    if (!node) throw new Error(`${what} ${url} not found`);
    return node;
  };

  const ops = [];
  const clips = [];
  const clipIndex = new Map();

  function clipOf(url, m) {
    const node = ref(url, "clip-path");
    if (node.attrs.clipPathUnits && node.attrs.clipPathUnits !== "userSpaceOnUse") {
      throw new Error("clipPathUnits other than userSpaceOnUse are not handled");
    }
    const found = [];
    for (const child of node.children) {
      const d = shapePath(child);
      if (d === null) throw new Error(`<${child.name}> in a clip path is not handled`);
      const t = child.attrs.transform ? multiply(m, parseTransform(child.attrs.transform)) : m;
      const key = `${d}|${t.join(",")}`;
      if (!clipIndex.has(key)) {
        clipIndex.set(key, clips.length);
        clips.push({ d, t: round(t) });
      }
      found.push(clipIndex.get(key));
    }
    // Several shapes in one clip path form their union; one is all these pictures use.
    if (found.length !== 1) throw new Error("a clip path must hold exactly one shape");
    return found[0];
  }

  function walk(node, style, m, clip, depth) {
    if (depth > 32) throw new Error("<use> nesting too deep (a loop?)");
    if (ignored.has(node.name)) return;
    for (const name of Object.keys(node.attrs)) {
      if (!known.has(name)) throw new Error(`attribute ${name} on <${node.name}> is not handled`);
    }
    const own = { ...style };
    for (const k of inherited) if (node.attrs[k] !== undefined) own[k] = node.attrs[k];
    let t = node.attrs.transform ? multiply(m, parseTransform(node.attrs.transform)) : m;
    const clipHere = node.attrs["clip-path"] ? [...clip, clipOf(node.attrs["clip-path"], t)] : clip;

    if (node.name === "g" || node.name === "svg") {
      for (const c of node.children) walk(c, own, t, clipHere, depth);
      return;
    }
    if (node.name === "use") {
      t = multiply(t, [1, 0, 0, 1, num(node.attrs, "x"), num(node.attrs, "y")]);
      walk(ref(node.attrs.href, "use"), own, t, clipHere, depth + 1);
      return;
    }
    const d = shapePath(node);
    if (d === null) throw new Error(`<${node.name}> is not handled`);
    const fill = paint(own.fill ?? "#000000");
    const stroke = own.stroke === undefined ? null : paint(own.stroke);
    const width = Number(own["stroke-width"] ?? 1);
    if (!fill && !(stroke && width > 0)) return;
    const op = { d, t: round(t) };
    if (fill) op.fill = fill;
    if (stroke && width > 0) {
      op.stroke = stroke;
      op.width = width;
      op.join = own["stroke-linejoin"] ?? "miter";
      op.cap = own["stroke-linecap"] ?? "butt";
    }
    if (clipHere.length > 0) op.clip = clipHere;
    ops.push(op);
  }

  walk(root, {}, identity, [], 0);
  return { viewBox, background, clips, ops };
}

/** The list back as an SVG document (for checking it against the source's rendering). */
export function vectorToSvg({ viewBox, background, clips, ops }) {
  const attr = (t) => `transform="matrix(${t.join(" ")})"`;
  const defs = clips.map(
    (c, i) => `<clipPath id="c${i}"><path d="${c.d}" ${attr(c.t)}/></clipPath>`,
  );
  const body = ops.map((op) => {
    const paintAttrs =
      `fill="${op.fill ?? "none"}"` +
      (op.stroke
        ? ` stroke="${op.stroke}" stroke-width="${op.width}" stroke-linejoin="${op.join}" stroke-linecap="${op.cap}"`
        : "");
    let el = `<path d="${op.d}" ${attr(op.t)} ${paintAttrs}/>`;
    for (const c of [...(op.clip ?? [])].reverse()) el = `<g clip-path="url(#c${c})">${el}</g>`;
    return el;
  });
  const [x, y, w, h] = viewBox;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox.join(" ")}">` +
    `<defs>${defs.join("")}</defs><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${background}"/>` +
    `${body.join("")}</svg>`
  );
}
