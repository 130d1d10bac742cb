// The style sheet builder and the style constants of every printed document (receipts, the
// claim printout, the quick game's result, the point report). A document writes its styles
// inline, as CSS text made here from style objects; an on-screen preview hands the same objects
// (or the same text) to its elements, so print and preview take one set of sizes. Printed
// layouts target a 300 px thermal roll in old web views (Chrome 80: no flex `gap`), so spacing
// is done with margins. One kit for every document: decision 72.

/** A style as camel-case CSS properties with text values ("12px"). */
export type PrintStyle = { readonly [K in Extract<keyof CSSStyleDeclaration, string>]?: string };

/** Width of the thermal roll, in px: every printed document's width. */
export const ROLL_WIDTH_PX = 300;

/** The colours the printed documents use, by what they are. */
export const PRINT_COLOUR = {
  white: '#ffffff',
  black: '#000000',
  /** A matched number or cell, and the figures of a prize. */
  matchGreen: '#16a34a',
  matchBackground: '#dcfce7',
  /** Receipts: the heading's rules and the QR frame; the row captions. */
  receiptLightGrey: '#bbbbbb',
  receiptDarkGrey: '#444444',
  /** Result printouts and the report: labels, quiet texts, rules, dots. */
  slate700: '#374151',
  slate500: '#6b7280',
  slate400: '#94a3b8',
  grey400: '#9ca3af',
  grey300: '#d1d5db',
  amber: '#eab308',
  red: '#dc2626',
} as const;

export const PRINT_FONT = {
  sans: 'Arial, Helvetica, sans-serif',
  system: 'system-ui,-apple-system,Segoe UI,Roboto,Helvetica,Arial,sans-serif',
  /** The claim printout's order number. */
  monoDoubleQuoted: '"Courier New", Courier, monospace',
  /** The quick result's order number. */
  monoSingleQuoted: "'Courier New', Courier, monospace",
} as const;

/** The rule above and below a document's heading: 15 box-drawing characters. */
export const HEADING_RULE = '───────────────';
/** The closing line of the result printouts and the report. */
export const CLOSING_DOTS = '● ● ● ● ● ● ● ● ● ● ● ● ● ●';

/** Long shop, game and product names wrap inside the roll, never widen it. */
export const WRAP: PrintStyle = { overflowWrap: 'anywhere', wordBreak: 'break-word' };

// A single style's CSS text is written once and reused by every build.
const cssCache = new WeakMap<PrintStyle, string>();

/**
 * The styles as inline CSS text ("font-size:11px;font-weight:700"): several are merged first,
 * a later one's property winning in the earlier one's place.
 */
export function cssText(...styles: PrintStyle[]): string {
  if (styles.length === 1 && styles[0]) {
    const style = styles[0];
    let text = cssCache.get(style);
    if (text === undefined) {
      text = writeCss(style);
      cssCache.set(style, text);
    }
    return text;
  }
  return writeCss(Object.assign({}, ...styles) as PrintStyle);
}

function writeCss(style: PrintStyle): string {
  return Object.entries(style)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .map(([key, value]) => `${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${value}`)
    .join(';');
}
