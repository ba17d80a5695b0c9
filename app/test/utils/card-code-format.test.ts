/*
 * Checks with tables that code is recognised inside card texts and that such text is laid out for
 * display, detection and layout each on their own.
 */
import { describe, expect, it } from 'vitest';
import { containsCode, formatCodeText } from '../../src/utils/card-code-format.js';

describe('code in card texts', () => {
  // One comparison, 'a == b', stays prose while two joined by && count as code.
  it.each([
    ['console.log("hi")', true],
    ['Use print(x) here', true],
    ['function add(a, b) returns', true],
    ['let total = 3', true],
    ['def area(r): pass', true],
    ['class Point { }', true],
    ['import React from "react"', true],
    ['return value;', true],
    ['{ a; b }', true],
    ['main() { go }', true],
    ['a == b && c != d', true],
    ['count += 1', true],
    ['France: Paris', false],
    ['What is the capital of France?', false],
    ['a == b', false],
    ['The Class of 2020 {}', false],
    ['x\ncount += 1', false],
  ])('%j counts as code: %s', (text, code) => expect(containsCode(text)).toBe(code));

  // Detection alone doesn't change a text: 'count += 1' counts as code above yet comes back
  // untouched. Braces and semicolons bring the line breaks.
  it.each([
    ['France: Paris', 'France: Paris'],
    ['count += 1', 'count += 1'],
    ['x > 1 && y < 2 || z >= 3', 'x > 1 && y < 2 || z >= 3'],
    ['What does this print: function f() { let a = 1; return a; }', 'What does this print:\n\nfunction f() {\n  let a = 1;\n  return a;\n}'],
    ['  if (a) { b(); }  ', '  if (a) {\n  b();\n}'],
  ])('%j is laid out as %j', (text, shown) => expect(formatCodeText(text)).toBe(shown));
});
