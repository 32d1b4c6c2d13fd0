#!/usr/bin/env node
// Size measures of the app's own code: files of more than 300 lines and functions of more than
// 120 lines, counted in src/ without tests, fixtures and test helpers. Prints both lists and
// their counts; exits 0 whatever it finds (it informs, it does not gate).
//   node scripts/code-measures.mjs [--files N] [--functions N] [folder]
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const args = process.argv.slice(2);
function option(name, fallback) {
  const at = args.indexOf(name);
  if (at < 0) return fallback;
  const [, value] = args.splice(at, 2);
  return Number(value);
}
const maxFileLines = option('--files', 300);
const maxFunctionLines = option('--functions', 120);
const root = args[0] ?? 'src';

function isTestPath(path) {
  return /(^|\/)(__tests__|__fixtures__|testing)(\/|$)/.test(path) || /\.test\.tsx?$/.test(path);
}

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) yield path;
  }
}

function lineCount(text) {
  const lines = text.split('\n');
  return lines[lines.length - 1] === '' ? lines.length - 1 : lines.length;
}

function functionName(node) {
  if (node.name && ts.isIdentifier(node.name)) return node.name.text;
  if (node.name) return node.name.getText();
  const parent = node.parent;
  if (parent && ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) {
    return parent.name.text;
  }
  if (parent && ts.isPropertyAssignment(parent)) return parent.name.getText();
  if (parent && ts.isCallExpression(parent)) return `(callback of ${parent.expression.getText()})`;
  return '(anonymous)';
}

const bigFiles = [];
const bigFunctions = [];
for (const path of sourceFiles(root)) {
  const shown = relative(process.cwd(), path);
  if (isTestPath(shown)) continue;
  const text = readFileSync(path, 'utf8');
  const lines = lineCount(text);
  if (lines > maxFileLines) bigFiles.push({ shown, lines });
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const visit = (node) => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const start = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
      const end = source.getLineAndCharacterOfPosition(node.getEnd()).line;
      const span = end - start + 1;
      if (span > maxFunctionLines) {
        bigFunctions.push({ shown: `${shown}:${start + 1}`, name: functionName(node), span });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

bigFiles.sort((a, b) => b.lines - a.lines);
bigFunctions.sort((a, b) => b.span - a.span);
console.log(`files over ${maxFileLines} lines: ${bigFiles.length}`);
for (const { shown, lines } of bigFiles) console.log(`  ${lines}\t${shown}`);
console.log(`functions over ${maxFunctionLines} lines: ${bigFunctions.length}`);
for (const { shown, name, span } of bigFunctions) console.log(`  ${span}\t${name}\t${shown}`);
