/*
 * Checks the old-engine rules by two routes. Class lists and library calls are linted as snippets
 * through the project's real ESLint configuration, so these tests also cover which folders each
 * rule applies to. Plain CSS goes straight to the function that examines it, and the inline styles
 * of index.html are put through the same function. Both the configuration and that page are looked
 * up from the working directory, so the tests must run from the project root.
 */
import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { oldEngineStyleFaults } from './old-engine.js';

// Lints snippets as if they were files of the client, through the project's own config.
const eslint = new ESLint({ cwd: process.cwd() });
/**
 * The file at this path need not exist: ESLint uses the path to choose the configuration blocks
 * that apply. Only messages from the two rules under test are kept, so other lint complaints about
 * a snippet do not count.
 */
async function faults(code: string, filePath = 'src/draw/probe.tsx'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'old-engine/no-missing-css' || m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

describe('class lists the old engine cannot lay out', () => {
  it.each([
    ['flex with gap', `export const a = <div className="flex items-center gap-2" />;`, /Flex `gap`/],
    ['inline-flex with gap-x', `export const a = <span className="inline-flex gap-x-1" />;`, /Flex `gap`/],
    ['gap under a variant', `export const a = <div className="flex sm:gap-4" />;`, /Flex `gap`/],
    ['gap in a template literal', 'export const a = (x: string) => <div className={`flex ${x} gap-3`} />;', /Flex `gap`/],
    ['gap in a class constant', `const KEY = 'flex flex-wrap gap-1';\nexport const k = KEY;`, /Flex `gap`/],
    ['inset', `export const a = <div className="absolute inset-0" />;`, /`inset`/],
    ['aspect-ratio', `export const a = <div className="aspect-square" />;`, /aspect-ratio/],
    ['accent-color', `export const a = <input className="accent-brand-500" />;`, /accent-color/],
  ])('reports %s', async (_name, code, message) => {
    // The list must hold exactly one message, so a fault reported twice fails as well.
    expect(await faults(code)).toEqual([expect.stringMatching(message)]);
  });

  // The near misses: "inset-x-0" is exempt because only the plain inset classes lack support, and
  // a gap counts as a fault only beside a flex class.
  it.each([
    ['grid with gap', `export const a = <div className="grid grid-cols-3 gap-2" />;`],
    ['flex with space-x', `export const a = <div className="flex space-x-2" />;`],
    ['inset-x (left and right)', `export const a = <div className="absolute inset-x-0 top-0" />;`],
    ['a gap word without flex', `export const a = 'gap-2 is for grids';`],
  ])('accepts %s', async (_name, code) => {
    expect(await faults(code)).toEqual([]);
  });
});

describe('plain CSS the old engine cannot lay out (inline style sheets and style attributes)', () => {
  // Upper-case names are covered because the text is lower-cased first. In the last row the gap
  // comes before the display, which works because the whole block is searched for flex before its
  // properties are judged.
  it.each([
    ['inset', '#boot { position: fixed; inset: 0; }', /`inset`/],
    ['inset-inline-start', 'a { inset-inline-start: 0 }', /`inset-inline-start`/],
    ['aspect-ratio in a style attribute', 'width: 100%; aspect-ratio: 16 / 9', /aspect-ratio/],
    ['accent-color', 'input { ACCENT-COLOR: red }', /accent-color/],
    ['gap in a flex rule', '.row { display: flex; gap: 8px }', /Flex `gap`/],
    ['column-gap in an inline-flex rule', '.row { column-gap: 8px; display: inline-flex }', /Flex `column-gap`/],
  ])('reports %s', (_name, css, message) => {
    expect(oldEngineStyleFaults(css)).toEqual([expect.stringMatching(message)]);
  });

  // Nested braces are split only roughly: the keyframes row yields a property named "to {
  // transform", which matches no pattern and so passes.
  it.each([
    ['top, right, bottom and left', '#boot { position: fixed; top: 0; right: 0; bottom: 0; left: 0 }'],
    ['gap in a grid rule', '.g { display: grid; gap: 8px }'],
    ['a word in a comment', '/* inset: 0 would not do */ a { top: 0 }'],
    ['keyframes', '@keyframes spin { to { transform: rotate(360deg); } }'],
  ])('accepts %s', (_name, css) => {
    expect(oldEngineStyleFaults(css)).toEqual([]);
  });

  it("the shell page's inline styles are all the old engine lays out (the dev server serves them as written)", () => {
    const page = readFileSync('index.html', 'utf8');
    const sheets = [...page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '');
    const attributes = [...page.matchAll(/\sstyle="([^"]*)"/g)].map((m) => m[1] ?? '');
    // Without a style element the list below could be empty and the test would pass having checked
    // nothing.
    expect(sheets.length).toBeGreaterThan(0);
    expect([...sheets, ...attributes].flatMap(oldEngineStyleFaults)).toEqual([]);
  });
});

describe('library calls newer than the old engine', () => {
  it.each([
    ['crypto.randomUUID()', /randomUUID/],
    ['[1, 2].at(-1)', /\.at\(\)/],
    ["Object.hasOwn({}, 'a')", /hasOwn/],
    ['structuredClone({})', /structuredClone/],
    ["'a-b'.replaceAll('-', '')", /replaceAll/],
    ['Promise.any([])', /Promise\.any/],
    ['AbortSignal.timeout(5)', /AbortSignal/],
    ['[1].findLast(Boolean)', /findLast/],
    ['[2, 1].toSorted()', /toSorted/],
  ])('reports %s in client code', async (call, message) => {
    expect(await faults(`export const v = ${call};`, 'src/frame/probe.ts')).toEqual([expect.stringMatching(message)]);
  });

  // The same kind of call is reported under src/, so the path alone makes the difference here.
  it('leaves tests and the server alone, which run under Node', async () => {
    expect(await faults('export const v = [1].at(-1);', 'src/frame/probe.test.ts')).toEqual([]);
    expect(await faults('export const v = [1].at(-1);', 'server/probe.ts')).toEqual([]);
  });

  it('keeps the rule against injected markup in client code', async () => {
    // A later ESLint block replaces a rule's options instead of adding to them. The client block
    // therefore has to repeat the markup selectors beside the library calls, and this fails if
    // they are dropped.
    expect(await faults('export const a = <div dangerouslySetInnerHTML={{ __html: "x" }} />;')).toEqual([expect.stringMatching(/inject markup/)]);
  });
});
