import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parse } from '@vue/compiler-sfc';
import { NodeTypes, type ElementNode, type TemplateChildNode } from '@vue/compiler-core';
import { describe, expect, it } from 'vitest';

/**
 * A picture repeated down a list (a feed card, an avatar, a goods picture) loads only when it
 * comes near the screen, and its box is sized before it arrives, so the list does not jump as
 * pictures land. Always-visible pictures of the first screen are loaded at once on purpose.
 */
const LOADED_AT_ONCE = new Set([
  // the home page's carousel and tiles sit on the first screen
  'vt-home__picture',
]);

const srcDir = join(__dirname, '..', 'src');

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  );
}

const attr = (el: ElementNode, name: string): string | undefined => {
  for (const p of el.props) {
    if (p.type === NodeTypes.ATTRIBUTE && p.name === name) return p.value?.content ?? '';
    if (
      p.type === NodeTypes.DIRECTIVE &&
      p.name === 'bind' &&
      p.arg?.type === NodeTypes.SIMPLE_EXPRESSION &&
      p.arg.content === name
    )
      return '(bound)';
  }
  return undefined;
};
const hasFor = (el: ElementNode) => el.props.some((p) => p.type === NodeTypes.DIRECTIVE && p.name === 'for');

/** Every <img> under an element with v-for, with what it lacks. */
function listPictures(file: string): { where: string; lacks: string[] }[] {
  const template = parse(readFileSync(file, 'utf8')).descriptor.template;
  if (!template?.ast) return [];
  const found: { where: string; lacks: string[] }[] = [];
  const walk = (nodes: TemplateChildNode[], inList: boolean) => {
    for (const node of nodes) {
      if (node.type === NodeTypes.IF) {
        for (const branch of node.branches) walk(branch.children, inList);
        continue;
      }
      if (node.type === NodeTypes.FOR) {
        walk(node.children, true);
        continue;
      }
      if (node.type !== NodeTypes.ELEMENT) continue;
      const listed = inList || hasFor(node);
      if (listed && node.tag === 'img') {
        const cls = attr(node, 'class') ?? '';
        if (!cls.split(/\s+/).some((c) => LOADED_AT_ONCE.has(c)) && !file.endsWith('TabBar.vue')) {
          const lacks = [
            attr(node, 'loading') === 'lazy' ? null : 'loading="lazy"',
            attr(node, 'width') ? null : 'width',
            attr(node, 'height') ? null : 'height',
          ].filter((x): x is string => x !== null);
          found.push({ where: `${relative(srcDir, file)}:${node.loc.start.line} ${cls}`, lacks });
        }
      }
      walk(node.children, listed);
    }
  };
  walk(template.ast.children, false);
  return found;
}

describe('pictures in lists', () => {
  const pictures = vueFiles(srcDir).flatMap(listPictures);

  it('finds the list pictures it checks (the feed card among them)', () => {
    expect(pictures.map((p) => p.where)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^components\/job\/JobCardList\.vue:\d+ vt-job__verified$/),
      ]),
    );
  });

  it('load lazily with their size reserved', () => {
    expect(pictures.filter((p) => p.lacks.length > 0)).toEqual([]);
  });
});
