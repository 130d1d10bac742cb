// The one way printed documents are built: an escaping tagged template.
// Every interpolated value is data and is escaped for text and for quoted
// attribute values, unless it is a fragment already built by this template.
// Attribute values in templates must be quoted ("..."): escaping cannot make
// an unquoted attribute safe.

/** An already-built, already-escaped fragment of markup. */
export class SafeHtml {
  constructor(readonly value: string) {}

  toString(): string {
    return this.value;
  }
}

/**
 * What a template accepts: fragments as they are; text and numbers escaped;
 * lists joined, each entry by the same rule; null, undefined and both flags
 * as nothing (as in JSX, so that `${isShown && html`…`}` works and a stray
 * flag never prints "true").
 */
export type HtmlValue = SafeHtml | string | number | boolean | null | undefined | HtmlValue[];

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for an element's content or a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

function render(value: HtmlValue): string {
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || typeof value === 'boolean') return '';
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i += 1) {
    out += render(values[i]) + (strings[i + 1] ?? '');
  }
  return new SafeHtml(out);
}

/**
 * Marks markup as safe without escaping. Only for markup that our own code
 * generated from no outside text (the QR drawing); never for record,
 * setting, query or scanned text.
 */
export function trustedHtml(markup: string): SafeHtml {
  return new SafeHtml(markup);
}
