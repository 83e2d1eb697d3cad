import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The colour literals of the app live in styles/theme.css; everything else names a theme variable,
// so a role switch or a restyle changes one file. Styles of .vue files and .css files are checked
// (eslint does not read CSS).
const SRC = join(import.meta.dirname, '../src');
const THEME = 'styles/theme.css';
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgb|rgba|hsl|hsla)\(/gi;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function styles(file: string): string {
  const text = readFileSync(file, 'utf8');
  if (file.endsWith('.css')) return text;
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('\n');
}

function colourLiterals(css: string): string[] {
  return css.match(COLOUR) ?? [];
}

describe('theme colours', () => {
  it('finds literals in hex, rgb and hsl notation, and none in variable names', () => {
    expect(colourLiterals('a{color:#FFF;background:rgba(0,0,0,.1);fill:hsl(1 2% 3%)}')).toEqual([
      '#FFF',
      'rgba(',
      'hsl(',
    ]);
    expect(colourLiterals('a{color:var(--vt-text-strong);border:1px solid var(--vt-border)}')).toEqual([]);
  });

  it('keeps every colour literal of the app in the theme', () => {
    const offenders = files(SRC)
      .filter((file) => /\.(vue|css)$/.test(file))
      .map((file) => relative(SRC, file).replaceAll('\\', '/'))
      .filter((name) => name !== THEME)
      .flatMap((name) => colourLiterals(styles(join(SRC, name))).map((literal) => `${name}: ${literal}`));
    expect(offenders).toEqual([]);
  });
});
