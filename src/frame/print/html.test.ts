/*
 * Tests the escaping template behind printed documents, first with fixed examples and then with
 * random hostile text. The examples compare exact markup. The random part lets an HTML parser be
 * the judge: documentFor puts each text into a different kind of place, skeleton reduces the
 * parsed page to its element and attribute names, and the property compares that with the same
 * page built from harmless text. It also reads each text back, so escaping that loses or alters
 * characters fails too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { escapeHtml, html, SafeHtml, trustedHtml, type HtmlValue } from './html';

describe('escapeHtml', () => {
  // Input is text, not markup, so an existing "&amp;" is escaped again and will display as typed.
  // Replacement is a single pass: "<" becomes "&lt;", and the new ampersand is not escaped a
  // second time.
  it.each([
    ['plain', 'plain'],
    ['a & b', 'a &amp; b'],
    ['<script>', '&lt;script&gt;'],
    [`"quoted" 'single'`, '&quot;quoted&quot; &#39;single&#39;'],
    ['&amp;', '&amp;amp;'],
    ['', ''],
  ])('%j -> %j', (text, expected) => {
    expect(escapeHtml(text)).toBe(expected);
  });
});

describe('html', () => {
  // Zero is printed although it is falsy: only null, undefined and the two booleans vanish. In the
  // list row each entry follows its own rule, giving "&lt;", the fragment as it is, "3" and
  // nothing.
  it.each<[string, HtmlValue, string]>([
    ['text', '<b>&', '&lt;b&gt;&amp;'],
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['false', false, ''],
    ['true', true, ''],
    ['a fragment', html`<b>${'x&y'}</b>`, '<b>x&amp;y</b>'],
    ['a list', ['<', html`<i>i</i>`, 3, null], '&lt;<i>i</i>3'],
    ['a nested list', [['a', ['<b>']], 'c'], 'a&lt;b&gt;c'],
  ])('inserts %s', (_label, value, expected) => {
    expect(html`<p>${value}</p>`.value).toBe(`<p>${expected}</p>`);
  });

  it('does not escape a fragment twice when it is nested', () => {
    const inner = html`<td>${'A&B'}</td>`;
    const outer = html`<tr>${inner}</tr>`;
    // "A&B" is escaped once, when the inner cell is built; both outer templates then insert
    // finished fragments unchanged.
    expect(html`<table>${outer}</table>`.toString()).toBe('<table><tr><td>A&amp;B</td></tr></table>');
  });

  it('lets own markup through trustedHtml unchanged', () => {
    const svg = '<svg width="10"><path d="M0 0"/></svg>';
    expect(trustedHtml(svg)).toBeInstanceOf(SafeHtml);
    expect(html`<div>${trustedHtml(svg)}</div>`.value).toBe(`<div>${svg}</div>`);
  });

  it('treats a look-alike object as data, not markup', () => {
    // Fragments are recognised by class, not by having a value field, so this object is turned
    // into a string and escaped. The cast below is needed because the type does not admit such an
    // object.
    const fake = { value: '<script>alert(1)</script>', toString: () => '<script>alert(1)</script>' };
    expect(html`<p>${fake as unknown as string}</p>`.value).toBe('<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>');
  });
});

// Hostile text: markup, entities, quotes of both kinds, comment and CDATA
// openers, mixed with arbitrary Unicode (lone surrogates included).
// NUL and CR are left out: the HTML parser rewrites them in any input
// (CR to LF, NUL dropped or replaced) whatever the escaping.
const hostile = fc
  .array(
    fc.oneof(
      fc.constantFrom('<', '>', '&', '"', "'", '</p>', '<script>alert(1)</script>', '&amp;', '&#60;', '&lt',
        '<!--', '-->', ']]>', '<img src=x onerror=alert(1)>', '" onclick="x', "' autofocus='", '`', '=', '/', '</title>'),
      fc.string({ unit: 'binary' }),
    ),
    { maxLength: 8 },
  )
  .map((parts) => parts.join(''))
  .filter((text) => !/[\0\r]/.test(text));

function documentFor(title: string, attr: string, single: string, text: string, items: string[]): Document {
  // Covers title text, a double-quoted and a single-quoted attribute, element content and a list
  // of fragments. The single-quoted one breaks if the apostrophe is not escaped.
  const doc = html`<!DOCTYPE html><html><head><title>${title}</title></head><body><div class="slip" title="${attr}"><p data-x='${single}'>${text}</p><ul>${items.map((item) => html`<li>${item}</li>`)}</ul></div></body></html>`;
  return new DOMParser().parseFromString(doc.value, 'text/html');
}

// Element names and attribute names, in document order: what an injected
// tag or attribute would change.
function skeleton(node: Element): string {
  const attributes = Array.from(node.attributes, (a) => a.name).join(',');
  // Works through the child elements recursively; the p with its data-x attribute becomes
  // "P[data-x]()". Text and attribute values are left out because they differ between the two
  // pages by design.
  return `${node.tagName}[${attributes}](${Array.from(node.children, skeleton).join('')})`;
}

describe('html with hostile text', () => {
  // Many documents built and parsed: about a second alone, past the default 5 s on a busy machine.
  it('gives the same elements and attributes as plain text, and the text back unchanged', { timeout: 30_000 }, () => {
    fc.assert(
      fc.property(hostile, hostile, hostile, hostile, fc.array(hostile, { maxLength: 3 }), (title, attr, single, text, items) => {
        // Uses as many list items as the hostile page, otherwise the two skeletons would differ by
        // their li elements alone.
        const plain = documentFor('x', 'x', 'x', 'x', items.map(() => 'x'));
        const parsed = documentFor(title, attr, single, text, items);
        expect(skeleton(parsed.documentElement)).toBe(skeleton(plain.documentElement));
        // The parser decodes the entities, so equality with the raw input shows that nothing was
        // lost, doubled or cut short.
        expect(parsed.querySelector('title')?.textContent).toBe(title);
        expect(parsed.querySelector('div')?.getAttribute('title')).toBe(attr);
        expect(parsed.querySelector('p')?.getAttribute('data-x')).toBe(single);
        expect(parsed.querySelector('p')?.textContent).toBe(text);
        expect(Array.from(parsed.querySelectorAll('li'), (li) => li.textContent)).toEqual(items);
      }),
      { numRuns: 300 },
    );
  });
});
