// Every picture of the demo shop is drawn here, so nothing is downloaded and nothing is stored as a file.

const PALETTES: [string, string, string][] = [
  ['#10B884', '#0A8F66', '#E8FFF6'],
  ['#FF8A3D', '#E4572E', '#FFF1E6'],
  ['#4F8EF7', '#2F5FD0', '#EAF2FF'],
  ['#F25C8A', '#C93C6A', '#FFEAF1'],
  ['#8C6CF2', '#5E43C9', '#F1ECFF'],
  ['#F2B53C', '#D18A00', '#FFF7E3'],
  ['#2BB3C0', '#137F8A', '#E6FAFC'],
  ['#7BBF3A', '#4F8F17', '#F0FAE6'],
];

/**
 * The family names carry single quotes, so the attribute that holds them must use double quotes.
 */
const FONT = `'PingFangSC','PingFang SC','Noto Sans SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif`;

/**
 * FNV-1a over the UTF-16 units. `Math.imul` keeps the product within 32 bits, where plain
 * multiplication would lose low digits, and `>>> 0` makes the result unsigned so that a remainder
 * taken from it is never a negative index.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * The same key gives the same colours on every run and instance. Adding or removing a palette
 * changes the divisor and so recolours most pictures.
 */
const palette = (key: string) => PALETTES[hash(key) % PALETTES.length];

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again.
 */
const escapeXml = (text: string): string =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] as string,
  );

/** Cuts a name into lines of at most `perLine` characters, ending with an ellipsis past `maxLines`. */
function lines(text: string, perLine: number, maxLines: number): string[] {
  // Spreading splits by code point, so an emoji or a rare Chinese character is not cut in half
  // between two lines.
  const chars = [...text];
  const out: string[] = [];
  for (let i = 0; i < chars.length && out.length < maxLines; i += perLine)
    out.push(chars.slice(i, i + perLine).join(''));
  // With 7 per line and 3 lines, 21 characters fit exactly. At 22 the third line keeps its first 6
  // and ends in the ellipsis, so it is still 7 long.
  if (chars.length > perLine * maxLines)
    out[maxLines - 1] = [...out[maxLines - 1]].slice(0, perLine - 1).join('') + '…';
  return out;
}

/**
 * Centres the wrapped text on `y` as a block, each row also centred on `x`. Rows are escaped after
 * wrapping, so an entity such as `&amp;` counts as one character and is never split.
 */
function textBlock(
  text: string,
  x: number,
  y: number,
  size: number,
  perLine: number,
  maxLines: number,
  fill: string,
  weight = 600,
): string {
  const rows = lines(text, perLine, maxLines);
  // Rows stand 1.25 sizes apart. Three rows of size 34 around y = 200 start at 200 - 2 * 42.5 / 2
  // = 157.5 and go on at 200 and 242.5.
  const top = y - ((rows.length - 1) * size * 1.25) / 2;
  return rows
    .map(
      (row, i) =>
        `<text x="${x}" y="${top + i * size * 1.25}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" dominant-baseline="middle" font-family="${FONT}">${escapeXml(row)}</text>`,
    )
    .join('');
}

/**
 * The body goes in as it is, so callers must escape any text they put into it.
 */
const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** A product picture: coloured shapes with the name; `variant` picks one of the product's several views. */
export function productPicture(name: string, variant: number, label?: string): string {
  // The variant is part of the key, so views of one product can differ in colours as well as in
  // shapes.
  const [main, dark, light] = palette(name + ':' + variant);
  // Shapes repeat every three variants: 0 and 3 draw two circles, 1 and 4 a tilted bar, 2 and 5 a
  // slanted polygon.
  const shape = variant % 3;
  const deco =
    shape === 0
      ? `<circle cx="320" cy="80" r="110" fill="${main}" opacity="0.35"/><circle cx="70" cy="340" r="90" fill="${dark}" opacity="0.25"/>`
      : shape === 1
        ? `<rect x="-40" y="250" width="480" height="200" rx="40" fill="${main}" opacity="0.3" transform="rotate(-12 200 350)"/><circle cx="330" cy="90" r="50" fill="${dark}" opacity="0.3"/>`
        : `<polygon points="0,0 400,0 400,140 0,260" fill="${main}" opacity="0.3"/><circle cx="80" cy="330" r="40" fill="${dark}" opacity="0.3"/>`;
  const card = `<rect x="60" y="110" width="280" height="180" rx="28" fill="#ffffff" opacity="0.92"/>`;
  // The label takes a single row of 12 characters near the foot of the card, and the name moves up
  // from 200 to 188 to make room for it.
  const sub = label ? textBlock(label, 200, 262, 22, 12, 1, dark, 400) : '';
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${light}"/>${deco}${card}${textBlock(name, 200, label ? 188 : 200, 34, 7, 3, dark)}${sub}`,
  );
}

/**
 * Title and subtitle are each one line, neither wrapped nor shortened, so long ones run out of the
 * 750 wide picture.
 */
export function bannerPicture(title: string, subtitle: string, variant: number): string {
  // The remainder wraps large numbers round: 1 takes the second palette and 8 the first. The
  // variant must be a whole number of zero or more, or no palette is found.
  const [main, dark] = PALETTES[variant % PALETTES.length];
  return svg(
    750,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${main}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="60" r="140" fill="#fff" opacity="0.12"/><circle cx="560" cy="260" r="80" fill="#fff" opacity="0.1"/>` +
      `<text x="60" y="135" font-size="58" font-weight="700" fill="#fff" font-family="${FONT}">${escapeXml(title)}</text>` +
      `<text x="60" y="200" font-size="30" fill="#fff" opacity="0.9" font-family="${FONT}">${escapeXml(subtitle)}</text>`,
  );
}

/**
 * The gradient's id `g` is also used by the banner. That works while each picture is a document of
 * its own; placed inline in one page, the two ids would clash.
 */
export function splashPicture(): string {
  return svg(
    750,
    1334,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#10B884"/><stop offset="1" stop-color="#0A8F66"/></linearGradient></defs>` +
      `<rect width="750" height="1334" fill="url(#g)"/><circle cx="375" cy="520" r="130" fill="#fff" opacity="0.95"/>` +
      `<text x="375" y="545" font-size="120" font-weight="700" fill="#10B884" text-anchor="middle" font-family="${FONT}">奥</text>` +
      `<text x="375" y="760" font-size="64" font-weight="700" fill="#fff" text-anchor="middle" font-family="${FONT}">奥拉文商城</text>` +
      `<text x="375" y="840" font-size="32" fill="#fff" opacity="0.85" text-anchor="middle" font-family="${FONT}">好物 · 好价 · 好生活</text>`,
  );
}

export function promoPicture(): string {
  return svg(
    750,
    200,
    `<rect width="750" height="200" rx="16" fill="#FFF1E6"/><rect x="0" y="0" width="240" height="200" rx="16" fill="#E4572E"/>` +
      `<text x="120" y="95" font-size="44" font-weight="700" fill="#fff" text-anchor="middle" font-family="${FONT}">领券</text>` +
      `<text x="120" y="145" font-size="26" fill="#fff" text-anchor="middle" font-family="${FONT}">中心</text>` +
      `<text x="270" y="90" font-size="34" font-weight="700" fill="#E4572E" font-family="${FONT}">满99减10 · 新人无门槛券</text>` +
      `<text x="270" y="145" font-size="28" fill="#8A5A44" font-family="${FONT}">点击领取，下单立减</text>`,
  );
}

export function avatarPicture(): string {
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="#E8ECF2"/><circle cx="100" cy="80" r="38" fill="#AAB4C3"/><path d="M30 185c8-45 36-65 70-65s62 20 70 65z" fill="#AAB4C3"/>`,
  );
}

/** A round icon with the first characters of a caption (category entries, merchants' logos). */
export function iconPicture(caption: string): string {
  // Colours come from the whole caption, though only two characters are drawn, so captions that
  // begin alike can still look different.
  const [main, dark] = palette(caption);
  const text = [...caption].slice(0, 2).join('');
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="58" fill="${main}"/><circle cx="60" cy="60" r="46" fill="${dark}" opacity="0.25"/>` +
      `<text x="60" y="62" font-size="38" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="middle" font-family="${FONT}">${escapeXml(text)}</text>`,
  );
}
