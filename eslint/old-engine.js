// Rules for the code that ships to the shop terminals, whose web view is
// Chrome 80. Vite lowers syntax for that engine but not CSS features or
// library calls, so those are kept out here.

/** Tailwind classes whose CSS Chrome 80 lacks, with the reason shown in the report. */
const MISSING_CSS = [
  { pattern: /^-?inset-(?!x-|y-)/, what: '`inset` (Chrome 87); use top-/right-/bottom-/left-' },
  { pattern: /^aspect-/, what: '`aspect-ratio` (Chrome 88); size the box or use padding' },
  { pattern: /^accent-/, what: '`accent-color` (Chrome 93)' },
];

const GAP = /^gap(-[xy])?-/;
const FLEX = new Set(['flex', 'inline-flex']);
const GRID = new Set(['grid', 'inline-grid']);

/** The class tokens of one string, without variant prefixes such as `sm:` or `hover:`. */
function classTokens(text) {
  return text
    .split(/\s+/)
    .filter(Boolean)
    .map((token) => token.slice(token.lastIndexOf(':') + 1).replace(/^!/, ''));
}

/** What is wrong with one class list, as report messages (none when it is fine). */
export function oldEngineClassFaults(text) {
  const tokens = classTokens(text);
  const faults = [];
  const isFlex = tokens.some((t) => FLEX.has(t));
  const isGrid = tokens.some((t) => GRID.has(t));
  if (isFlex && !isGrid && tokens.some((t) => GAP.test(t))) {
    faults.push('Flex `gap` does not exist in Chrome 80 (spacing collapses to 0); use space-x-/space-y-, margins, or a grid.');
  }
  for (const token of tokens) {
    const missing = MISSING_CSS.find((m) => m.pattern.test(token));
    if (missing) faults.push(`\`${token}\` needs ${missing.what}, which Chrome 80 lacks.`);
  }
  return faults;
}

/** CSS properties Chrome 80 does not know, as written in a style sheet or a style attribute. */
const MISSING_PROPERTIES = [
  { pattern: /^inset(-block|-inline)?(-start|-end)?$/, what: '`inset` (Chrome 87); use top, right, bottom and left' },
  { pattern: /^aspect-ratio$/, what: '`aspect-ratio` (Chrome 88); size the box or use padding' },
  { pattern: /^accent-color$/, what: '`accent-color` (Chrome 93)' },
];

/**
 * What is wrong with the declarations of plain CSS text (an inline style sheet or a style
 * attribute, which the class rule never sees): properties Chrome 80 drops, and `gap` in a
 * rule that lays out with flex.
 */
export function oldEngineStyleFaults(cssText) {
  const faults = [];
  const withoutComments = cssText.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const block of withoutComments.split('}')) {
    const body = block.slice(block.indexOf('{') + 1);
    const declarations = body
      .split(';')
      .map((d) => d.split(':').map((part) => part.trim().toLowerCase()))
      .filter(([name]) => name);
    const isFlex = declarations.some(([name, value]) => name === 'display' && /^(inline-)?flex\b/.test(value ?? ''));
    for (const [name] of declarations) {
      const missing = MISSING_PROPERTIES.find((m) => m.pattern.test(name));
      if (missing) faults.push(`\`${name}\` needs ${missing.what}, which Chrome 80 lacks.`);
      if (isFlex && /^(row-|column-)?gap$/.test(name)) faults.push(`Flex \`${name}\` does not exist in Chrome 80 (spacing collapses to 0).`);
    }
  }
  return faults;
}

const noMissingCss = {
  meta: { type: 'problem', docs: { description: 'Class lists that need CSS Chrome 80 lacks (flex gap, inset, aspect-ratio, accent-color).' }, schema: [] },
  create(context) {
    const check = (node, text) => {
      for (const message of oldEngineClassFaults(text)) context.report({ node, message });
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string') check(node, node.value);
      },
      // A template's fixed parts together, so `flex ${x} gap-2` is caught as one list.
      TemplateLiteral(node) {
        check(node, node.quasis.map((q) => q.value.cooked ?? '').join(' '));
      },
    };
  },
};

const API = (selector, name, since) => ({ selector, message: `${name} is newer than Chrome 80 (${since}); the terminals lack it.` });

/** Library calls newer than Chrome 80, for `no-restricted-syntax`. */
export const NEWER_APIS = [
  API("MemberExpression[object.name='crypto'][property.name='randomUUID']", 'crypto.randomUUID', 'Chrome 92'),
  API("CallExpression > MemberExpression.callee[property.name='at']", 'Array/String .at()', 'Chrome 92'),
  API("MemberExpression[object.name='Object'][property.name='hasOwn']", 'Object.hasOwn', 'Chrome 93'),
  API("MemberExpression[object.name='Object'][property.name='groupBy']", 'Object.groupBy', 'Chrome 117'),
  API("CallExpression[callee.name='structuredClone']", 'structuredClone', 'Chrome 98'),
  API("CallExpression > MemberExpression.callee[property.name='replaceAll']", 'String .replaceAll()', 'Chrome 85'),
  API("MemberExpression[object.name='Promise'][property.name='any']", 'Promise.any', 'Chrome 85'),
  API("MemberExpression[object.name='AbortSignal'][property.name=/^(timeout|any)$/]", 'AbortSignal.timeout/any', 'Chrome 103'),
  API("CallExpression > MemberExpression.callee[property.name=/^findLast(Index)?$/]", 'Array .findLast()', 'Chrome 97'),
  API("CallExpression > MemberExpression.callee[property.name=/^to(Sorted|Reversed|Spliced)$/]", 'Array .toSorted()/.toReversed()/.toSpliced()', 'Chrome 110'),
  API("CallExpression > MemberExpression.callee[property.name='replaceChildren']", 'Element .replaceChildren()', 'Chrome 86'),
  API("NewExpression[callee.name=/^(WeakRef|FinalizationRegistry|AggregateError)$/]", 'WeakRef/FinalizationRegistry/AggregateError', 'Chrome 84-85'),
];

export const oldEnginePlugin = { rules: { 'no-missing-css': noMissingCss } };
