// The drawings, as SVG: one flat shape per kind of pack in the category's colour, a label on
// it, and the short name under it. Coordinates are for a 320 × 320 picture.
import type { Kind } from './kinds';

/**
 * Side of the square product pictures; the category tile has its own width and height.
 */
export const SIZE = 320;
const FONT = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';
const INK = '#1F2A37';

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

function rgb(hex: string): [number, number, number] {
  // Needs "#" and six digits: "#005BAA" gives 0, 91, 170. The short three-digit form would be read
  // as one small number and give a wrong colour.
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** Mixes a colour with white (t > 0) or black (t < 0). */
export function shade(hex: string, t: number): string {
  const target = t >= 0 ? 255 : 0;
  // k is the share of the way each channel moves to the target, so t must stay within -1 to 1. For
  // "#005BAA" and 0.2: 0 becomes 51, 91 becomes 124, 170 becomes 187, which is "#337cbb".
  const k = Math.abs(t);
  const out = rgb(hex).map((c) => Math.round(c + (target - c) * k));
  // Channels below 16 have one hex digit; without the padding the colour would come out too short.
  return `#${out.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The ampersand goes first, otherwise the ones added by the later replacements would be escaped
 * again.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * x is the middle of the line and y its baseline, not its top left corner.
 */
function text(x: number, y: number, s: string, size: number, fill: string, bold = false): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}"${bold ? ' font-weight="bold"' : ''} text-anchor="middle" fill="${fill}" stroke="none">${esc(s)}</text>`;
}

/** Lines of `s` and a font size at which they fit `width` (about 0.6 em per character). */
function fit(s: string, width: number, maxSize: number): { lines: string[]; size: number } {
  // The minimum length of 1 keeps an empty text from dividing by zero. With a width of 66, "0,75
  // л" has 6 characters: 66 / 3.72 rounds down to 17.
  const sizeFor = (line: string) => Math.min(maxSize, Math.floor(width / (0.62 * Math.max(line.length, 1))));
  const one = sizeFor(s);
  // One line is kept while it can be set at 10 or more, which is up to 10 characters at a width of
  // 66. A text without spaces can't be split, so it stays whole at 8 or more even if that is too
  // wide.
  if (one >= 10 || !s.includes(' ')) return { lines: [s], size: Math.max(one, 8) };
  // A comma is the preferred break and is dropped there: "бак 15 л, синий" becomes "бак 15 л" and
  // "синий".
  const cut = s.lastIndexOf(', ') > 0 ? s.lastIndexOf(', ') : s.lastIndexOf(' ', Math.ceil(s.length / 2));
  const lines = [s.slice(0, cut).trim(), s.slice(cut + 1).trim()];
  // Both lines share the size of the longer one. In that example, at a width of 66 and a maximum
  // of 17, they allow 13 and 17, so both get 13.
  return { lines, size: Math.max(8, Math.min(...lines.map(sizeFor))) };
}

const rect = (b: Box, fill: string, rx = 0) =>
  `<rect x="${b.x}" y="${b.y}" width="${b.w}" height="${b.h}" rx="${rx}" fill="${fill}" stroke="none"/>`;

/** The pack itself, and where on it the label goes. */
function body(kind: Kind, color: string): { svg: string; label: Box } {
  const dark = shade(color, -0.35);
  const light = shade(color, 0.35);
  // There is no default on purpose of type checking: with strict null checks, a new Kind without a
  // case here is a compile error.
  switch (kind) {
    // In every case later shapes cover earlier ones. Here the body starts at y 66 and hides the
    // lower end of the neck, which reaches 72.
    case 'bottle':
      return {
        svg: [
          rect({ x: 134, y: 22, w: 52, h: 26 }, dark, 5),
          rect({ x: 142, y: 44, w: 36, h: 28 }, shade(color, -0.15), 4),
          rect({ x: 110, y: 66, w: 100, h: 156 }, color, 24),
          rect({ x: 118, y: 78, w: 10, h: 128 }, shade(color, 0.2), 5),
        ].join(''),
        label: { x: 122, y: 112, w: 76, h: 80 },
      };
    // The white rectangle lies inside the handle and looks like its opening; the body, painted
    // after it, covers the handle's lower part.
    case 'canister':
      return {
        svg: [
          rect({ x: 84, y: 34, w: 44, h: 30 }, dark, 5),
          rect({ x: 166, y: 30, w: 72, h: 44 }, shade(color, -0.15), 12),
          rect({ x: 182, y: 42, w: 40, h: 16 }, '#FFFFFF', 6),
          rect({ x: 64, y: 58, w: 192, h: 164 }, color, 18),
          rect({ x: 72, y: 70, w: 10, h: 138 }, shade(color, 0.2), 5),
        ].join(''),
        label: { x: 92, y: 100, w: 136, h: 90 },
      };
    // A cylinder: both ellipses have half the rectangle's width as radius and sit on its top and
    // bottom edges, so these numbers must change together. The band in the full colour carries the
    // label.
    case 'roll':
      return {
        svg: [
          rect({ x: 70, y: 62, w: 180, h: 148 }, shade(color, 0.8)),
          `<ellipse cx="160" cy="210" rx="90" ry="22" fill="${shade(color, 0.8)}" stroke="none"/>`,
          `<ellipse cx="160" cy="62" rx="90" ry="22" fill="${shade(color, 0.92)}" stroke="none"/>`,
          `<ellipse cx="160" cy="62" rx="26" ry="8" fill="${dark}" stroke="none"/>`,
          rect({ x: 70, y: 104, w: 180, h: 78 }, color),
        ].join(''),
        label: { x: 92, y: 110, w: 136, h: 66 },
      };
    case 'sachet': {
      // Eleven points 14.8 apart run from 86 to 234, exactly the width of the sachet's top edge,
      // switching between y 32 and 40.
      const zig = Array.from({ length: 11 }, (_, i) => `${86 + i * 14.8},${i % 2 ? 40 : 32}`).join(' ');
      return {
        svg: [
          `<path d="M86 36 L234 36 L240 214 Q160 228 80 214 Z" fill="${color}" stroke="none"/>`,
          `<polyline points="${zig}" fill="none" stroke="${dark}" stroke-width="6"/>`,
          rect({ x: 86, y: 44, w: 148, h: 18 }, shade(color, -0.15)),
          `<circle cx="100" cy="76" r="5" fill="#FFFFFF" stroke="none"/>`,
        ].join(''),
        label: { x: 104, y: 100, w: 112, h: 86 },
      };
    }
    // Lid and side share corners with the front, whose right edge is 56 + 168 = 224 and bottom
    // edge 92 + 130 = 222. Moving one shape alone opens a gap.
    case 'box':
      return {
        svg: [
          `<polygon points="56,92 98,58 266,58 224,92" fill="${light}" stroke="none"/>`,
          `<polygon points="224,92 266,58 266,188 224,222" fill="${dark}" stroke="none"/>`,
          rect({ x: 56, y: 92, w: 168, h: 130 }, color),
        ].join(''),
        label: { x: 72, y: 112, w: 136, h: 86 },
      };
  }
}

function backdrop(color: string): string {
  // The ellipse is the shadow under the pack, so the backdrop has to be painted before it.
  return `<rect width="${SIZE}" height="${SIZE}" fill="${shade(color, 0.9)}" stroke="none"/><ellipse cx="160" cy="228" rx="104" ry="12" fill="${shade(color, 0.75)}" stroke="none"/>`;
}

function caption(lines: string[]): string {
  // Baselines are 276 for a single line, 262 and 288 for two, all below the pack.
  const y0 = lines.length > 1 ? 262 : 276;
  return lines.map((l, i) => text(160, y0 + i * 26, l, 20, INK, true)).join('');
}

const svgDoc = (width: number, height: number, inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${inner}</svg>`;

export interface Picture {
  kind: Kind;
  color: string;
  /** The short name, one or two lines. */
  name: string[];
  /**
   * Set at a fixed size on the label, unlike the variant, which is fitted to the width.
   */
  series: string;
  variant: string;
}

/** The front: series and variant on the label. */
export function frontSvg(p: Picture): string {
  const { svg, label } = body(p.kind, p.color);
  // Leaves 5 units free on each side of the label.
  const v = fit(p.variant, label.w - 10, 17);
  const cx = label.x + label.w / 2;
  // Two lines start higher to make room for the second. On a bottle label the middle is 152: one
  // line sits at 166, two at size 13 sit at 156 and 172.
  const vy = label.y + label.h / 2 + (v.lines.length > 1 ? 4 : 14);
  return svgDoc(
    SIZE,
    SIZE,
    [
      backdrop(p.color),
      svg,
      rect(label, '#FFFFFF', 8),
      text(cx, label.y + 22, p.series, 12, shade(p.color, -0.3), true),
      ...v.lines.map((l, i) => text(cx, vy + i * (v.size + 3), l, v.size, INK, true)),
      caption(p.name),
    ].join(''),
  );
}

/** The back: lines of small print and a bar code on the label. */
export function backSvg(p: Picture): string {
  const { svg, label } = body(p.kind, p.color);
  // Four grey strips of uneven length stand for print; on a bottle label the first is 60 × 0.9 =
  // 54 wide.
  const rows = [0.9, 0.75, 0.85, 0.6].map((share, i) =>
    rect({ x: label.x + 8, y: label.y + 12 + i * 11, w: Math.round((label.w - 16) * share), h: 5 }, '#B8C0CC', 2),
  );
  // Bars start every 4 units from 28 left of the middle. Every third is 3 wide and the rest 2, so
  // a gap always remains.
  const bars = Array.from({ length: 14 }, (_, i) =>
    rect({ x: label.x + label.w / 2 - 28 + i * 4, y: label.y + label.h - 26, w: i % 3 === 0 ? 3 : 2, h: 18 }, INK),
  );
  return svgDoc(SIZE, SIZE, [backdrop(p.color), svg, rect(label, '#FFFFFF', 8), ...rows, ...bars, caption(p.name)].join(''));
}

/** The carton the product ships in, with the product's colour on its side. */
export function packSvg(p: Picture, count: string): string {
  const carton = '#C8A165';
  // Always the box shape, whatever the product's kind; the product's colour appears only in the
  // backdrop and the label's header strip.
  const { svg } = body('box', carton);
  // The same numbers as the label of the box case in body; keep the two in step.
  const label: Box = { x: 72, y: 112, w: 136, h: 86 };
  return svgDoc(
    SIZE,
    SIZE,
    [
      backdrop(p.color),
      svg,
      rect({ x: 56, y: 150, w: 168, h: 14 }, shade(carton, -0.25)),
      rect(label, '#FFFFFF', 8),
      rect({ x: label.x, y: label.y, w: label.w, h: 24 }, p.color, 8),
      text(label.x + label.w / 2, label.y + 17, p.series, 12, '#FFFFFF', true),
      text(label.x + label.w / 2, label.y + 62, count, count.length > 6 ? 18 : 26, INK, true),
      caption(p.name),
    ].join(''),
  );
}

/** A category tile: shapes of the category's packs on its colour, no text (the tile draws its label). */
export function tileSvg(color: string, kinds: Kind[]): string {
  const W = 480;
  const H = 320;
  // Matched to kinds by position, so the first kind gets the large spot and the next two the small
  // ones.
  const spots = [
    { x: 250, y: 8, s: 0.7 },
    { x: 196, y: 150, s: 0.48 },
    { x: 330, y: 150, s: 0.48 },
  ];
  // The cut to three is required: a fourth kind would have no spot to read and would throw.
  const shapes = kinds.slice(0, 3).map((k, i) => {
    const { x, y, s } = spots[i];
    // Lightened so that the packs stand out from the tile, which is filled with the plain category
    // colour.
    const { svg, label } = body(k, shade(color, 0.55));
    return `<g transform="translate(${x} ${y}) scale(${s})">${svg}${rect(label, shade(color, 0.85), 8)}</g>`;
  });
  // The shapes go in reversed, so the first and largest is painted last and lies on top where they
  // overlap.
  return svgDoc(
    W,
    H,
    [
      `<rect width="${W}" height="${H}" fill="${color}" stroke="none"/>`,
      `<circle cx="420" cy="40" r="120" fill="${shade(color, 0.15)}" stroke="none"/>`,
      `<circle cx="60" cy="300" r="90" fill="${shade(color, -0.12)}" stroke="none"/>`,
      ...shapes.reverse(),
    ].join(''),
  );
}
