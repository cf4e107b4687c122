import * as ts from 'typescript';
import type { TranslationCatalogue } from './catalogues/types';

/** A catalogue as a list of [key, value] in written order; repeated keys stay in the list. */
export type CatalogueEntries = readonly (readonly [string, unknown])[];

export interface CatalogueCheckInput {
  /** The full list of keys, in catalogue order. */
  keys: readonly string[];
  /** Per language: the catalogue object, or its entries as read from its source (which keeps repeated keys). */
  catalogues: Readonly<Record<string, TranslationCatalogue | CatalogueEntries>>;
  /** Texts that the app's code hands to `t` or marks with `tx`. */
  usedTexts: Iterable<string>;
}

const PLACEHOLDER = /\{(\w+)\}/g;

/** Names of the {word} placeholders of a text, each once, in order of first appearance. */
export function placeholders(text: string): string[] {
  const names: string[] = [];
  for (const match of text.matchAll(PLACEHOLDER)) {
    const name = match[1];
    if (name !== undefined && !names.includes(name)) names.push(name);
  }
  return names;
}

function scriptKind(fileName: string): ts.ScriptKind {
  if (fileName.endsWith('.tsx')) return ts.ScriptKind.TSX;
  if (fileName.endsWith('.jsx')) return ts.ScriptKind.JSX;
  if (fileName.endsWith('.js')) return ts.ScriptKind.JS;
  return ts.ScriptKind.TS;
}

function parse(source: string, fileName: string): ts.SourceFile {
  return ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, scriptKind(fileName));
}

/** The fixed texts an argument can evaluate to: a literal, or literals behind `?:`, `??`, `||` and parentheses. */
function literalTexts(expr: ts.Expression): string[] {
  if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) return [expr.text];
  if (ts.isParenthesizedExpression(expr) || ts.isAsExpression(expr) || ts.isSatisfiesExpression(expr)) {
    return literalTexts(expr.expression);
  }
  if (ts.isConditionalExpression(expr)) return [...literalTexts(expr.whenTrue), ...literalTexts(expr.whenFalse)];
  if (
    ts.isBinaryExpression(expr) &&
    (expr.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
      expr.operatorToken.kind === ts.SyntaxKind.BarBarToken)
  ) {
    return [...literalTexts(expr.left), ...literalTexts(expr.right)];
  }
  return [];
}

const TEXT_FUNCTIONS = new Set(['t', 'tx']);

/**
 * Texts given as the first argument of `t(...)` or `tx(...)` in a source file, escapes decoded, each once.
 * Template literals with `${...}` parts are not fixed texts and are skipped, and so is the empty text.
 */
export function extractTextKeys(source: string, fileName = 'source.tsx'): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && TEXT_FUNCTIONS.has(node.expression.text)) {
      const first = node.arguments[0];
      for (const text of first ? literalTexts(first) : []) {
        // An empty fallback (`t(label ?? '')`) shows nothing and needs no entry.
        if (text !== '' && !found.includes(text)) found.push(text);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(parse(source, fileName));
  return found;
}

function propertyKey(name: ts.PropertyName): string | undefined {
  if (ts.isStringLiteral(name) || ts.isIdentifier(name) || ts.isNumericLiteral(name)) return name.text;
  if (ts.isNoSubstitutionTemplateLiteral(name)) return name.text;
  if (ts.isComputedPropertyName(name)) {
    const [text, ...more] = literalTexts(name.expression);
    return text !== undefined && more.length === 0 ? text : undefined;
  }
  return undefined;
}

function unwrap(expr: ts.Expression): ts.Expression {
  let current = expr;
  while (ts.isSatisfiesExpression(current) || ts.isAsExpression(current) || ts.isParenthesizedExpression(current)) {
    current = current.expression;
  }
  return current;
}

/**
 * Reads a catalogue file's object literal as written, so a key written twice (which the object itself would
 * silently keep only once) is still seen.
 */
export function catalogueEntries(
  source: string,
  fileName = 'catalogue.ts',
): { entries: [string, string][]; problems: string[] } {
  const entries: [string, string][] = [];
  const problems: string[] = [];
  let literal: ts.ObjectLiteralExpression | undefined;
  const find = (node: ts.Node): void => {
    if (literal) return;
    if (ts.isVariableDeclaration(node) && node.initializer) {
      const value = unwrap(node.initializer);
      if (ts.isObjectLiteralExpression(value)) {
        literal = value;
        return;
      }
    }
    ts.forEachChild(node, find);
  };
  find(parse(source, fileName));
  if (!literal) return { entries, problems: [`${fileName}: no catalogue object found`] };

  for (const property of literal.properties) {
    if (!ts.isPropertyAssignment(property)) {
      problems.push(`${fileName}: an entry that is not a plain "key": "text" pair`);
      continue;
    }
    const key = propertyKey(property.name);
    if (key === undefined) {
      problems.push(`${fileName}: an entry whose key is not a fixed text`);
      continue;
    }
    const value = unwrap(property.initializer);
    if (!ts.isStringLiteral(value) && !ts.isNoSubstitutionTemplateLiteral(value)) {
      problems.push(`${fileName}: the text of ${JSON.stringify(key)} is not a fixed text`);
      continue;
    }
    entries.push([key, value.text]);
  }
  return { entries, problems };
}

function counts(list: readonly string[]): Map<string, number> {
  const seen = new Map<string, number>();
  for (const item of list) seen.set(item, (seen.get(item) ?? 0) + 1);
  return seen;
}

function firstOrderDifference(actual: readonly string[], expected: readonly string[]): string | undefined {
  const shared = new Set(actual.filter((key) => expected.includes(key)));
  const a = [...new Set(actual)].filter((key) => shared.has(key));
  const e = expected.filter((key) => shared.has(key));
  const at = a.findIndex((key, i) => key !== e[i]);
  if (at < 0) return undefined;
  return `${JSON.stringify(a[at])} stands where ${JSON.stringify(e[at])} belongs`;
}

const q = (text: string): string => JSON.stringify(text);
const names = (list: readonly string[]): string => (list.length ? list.map((n) => `{${n}}`).join(' ') : 'none');
const sameNames = (a: readonly string[], b: readonly string[]): boolean =>
  [...a].sort().join(' ') === [...b].sort().join(' ');

/** Everything wrong with the catalogues, as lines a developer can act on; an empty list when all is well. */
export function checkCatalogues({ keys, catalogues, usedTexts }: CatalogueCheckInput): string[] {
  const problems: string[] = [];
  const used = new Set(usedTexts);
  const keySet = new Set(keys);

  for (const [key, n] of counts(keys)) if (n > 1) problems.push(`KEYS: ${q(key)} is listed ${n} times`);
  for (const text of used) if (!keySet.has(text)) problems.push(`KEYS: ${q(text)} is used but not listed`);

  const lists: [string, string[]][] = [];
  for (const [lang, catalogue] of Object.entries(catalogues)) {
    const entries: CatalogueEntries = Array.isArray(catalogue)
      ? (catalogue as CatalogueEntries)
      : Object.entries(catalogue as TranslationCatalogue);
    const own = entries.map(([key]) => key);
    lists.push([lang, own]);
    const ownSet = new Set(own);

    for (const [key, n] of counts(own)) if (n > 1) problems.push(`${lang}: ${q(key)} is written ${n} times`);
    for (const key of new Set([...keys, ...used])) {
      if (!ownSet.has(key)) problems.push(`${lang}: missing ${q(key)}${used.has(key) ? ', which the app shows' : ''}`);
    }
    for (const key of ownSet) if (!keySet.has(key)) problems.push(`${lang}: ${q(key)} is not in KEYS`);
    const disorder = firstOrderDifference(own, keys);
    if (disorder) problems.push(`${lang}: keys out of order: ${disorder}`);

    for (const [key, value] of entries) {
      if (typeof value !== 'string' || value.trim() === '') {
        problems.push(`${lang}: ${q(key)} has no text`);
        continue;
      }
      const expected = placeholders(key);
      const actual = placeholders(value);
      if (!sameNames(expected, actual)) {
        problems.push(`${lang}: ${q(key)} has placeholders ${names(actual)}, its key has ${names(expected)}`);
      }
    }
  }

  const [first, ...others] = lists;
  if (first) {
    for (const [lang, own] of others) {
      const at = own.findIndex((key, i) => key !== first[1][i]);
      const differs = own.length !== first[1].length || at >= 0;
      if (differs) {
        const where = at >= 0 ? at : Math.min(own.length, first[1].length);
        const shown = (key: string | undefined) => (key === undefined ? 'the end' : q(key));
        problems.push(
          `${first[0]} and ${lang}: key lists differ from position ${where + 1} ` +
            `(${shown(first[1][where])} / ${shown(own[where])})`,
        );
      }
    }
  }
  return problems;
}
