// Marker pictures shared by the two browser maps: both take an SVG for tinted pins and drawn
// labels, so tinting and labels look alike whichever map a build shows.

/**
 * The untinted pin: the red of the default marker on Google's maps, so that a map drawn without
 * them shows the same two colours (the pick-up red, the delivery tinted blue).
 */
export const DEFAULT_PIN_COLOUR = '#EA4335';

/** The colour of a pin tinted to `hue` degrees (0 red, 210 azure, 240 blue). */
export function hueColour(hue: number): string {
  const h = ((Math.round(hue) % 360) + 360) % 360;
  return `hsl(${h}, 90%, 50%)`;
}

/** Text made safe to place inside SVG or HTML markup. */
export function escapeMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export const PIN_SIZE = { width: 27, height: 41 } as const;

/** A teardrop pin of the given colour, 27 × 41, its tip at the bottom centre. */
export function pinSvg(colour: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="27" height="41" viewBox="0 0 27 41">` +
    `<path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 41 13.5 41S27 23.6 27 13.5C27 6 21 0 13.5 0z" ` +
    `fill="${escapeMarkup(colour)}" stroke="#333333" stroke-width="1"/>` +
    `<circle cx="13.5" cy="13.5" r="5" fill="#FFFFFF"/></svg>`
  );
}

/** Size of a drawn label: wide enough for its text, a bubble above a short stem. */
export function labelSize(text: string): { width: number; height: number } {
  return { width: Math.max(48, 12 * text.length + 16), height: 44 };
}

/** A white bubble with the text in black bold type and a stem pointing at the place. */
export function labelSvg(text: string): string {
  const { width, height } = labelSize(text);
  const mid = width / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">` +
    `<rect x="1" y="1" width="${width - 2}" height="30" rx="8" fill="#FFFFFF" stroke="#333333"/>` +
    `<path d="M${mid - 6} 31 L${mid} ${height - 1} L${mid + 6} 31 z" fill="#333333"/>` +
    `<text x="${mid}" y="22" text-anchor="middle" font-family="sans-serif" font-size="18" ` +
    `font-weight="bold" fill="#000000">${escapeMarkup(text)}</text></svg>`
  );
}

/** An SVG as an address an image element or a map icon can load. */
export function svgAddress(svg: string): string {
  return `data:image/svg+xml;charset=UTF-8,${encodeURIComponent(svg)}`;
}

/** Only plain web pictures are drawn; anything else (a script address, a typo) falls back to the pin. */
export function isWebImage(address: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(address);
}

/**
 * The pick-up marker's drawn icon: a 70 × 70 box with the place picture in the oval inset by 13
 * on every side and the label centred 20 from the box's right and top edges. The canvas is wider
 * than the box so that a label of several characters is not cut off at its right edge; the map
 * holds the icon at the box's bottom centre.
 */
export const PICTURE_MARKER = {
  width: 90,
  height: 70,
  oval: { x: 13, y: 13, size: 44 },
  labelCentre: { x: 50, y: 20 },
  labelWidth: 80,
  anchor: { x: 35, y: 70 },
  fontSize: 20,
} as const;

/** The drawn icon as SVG, the picture given as a data address (an SVG image loads no files). */
export function pictureLabelSvg(text: string, picture: string): string {
  const { width, height, oval, labelCentre, labelWidth, fontSize } = PICTURE_MARKER;
  const r = oval.size / 2;
  // A long label is squeezed into the canvas rather than cut.
  const squeeze =
    labelSize(text).width - 16 > labelWidth
      ? ` textLength="${labelWidth}" lengthAdjust="spacingAndGlyphs"`
      : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">` +
    `<defs><clipPath id="place-oval"><ellipse cx="${oval.x + r}" cy="${oval.y + r}" ` +
    `rx="${r}" ry="${r}"/></clipPath></defs>` +
    `<image href="${escapeMarkup(picture)}" x="${oval.x}" y="${oval.y}" width="${oval.size}" ` +
    `height="${oval.size}" clip-path="url(#place-oval)" preserveAspectRatio="xMidYMid meet"/>` +
    `<text x="${labelCentre.x}" y="${labelCentre.y}" text-anchor="middle" ` +
    `dominant-baseline="central" font-family="sans-serif" font-size="${fontSize}" ` +
    `font-weight="bold" fill="#000000" stroke="#FFFFFF" stroke-width="3" paint-order="stroke"` +
    `${squeeze}>${escapeMarkup(text)}</text></svg>`
  );
}
