import { describe, expect, it } from 'vitest';
import { prepareRichText } from './prepare';

describe('prepareRichText', () => {
  it.each([
    ['a script tag', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    [
      'an onerror handler',
      '<img src="x" onerror="alert(1)">',
      '<img src="x" style="max-width:100%;height:auto">',
    ],
    ['a javascript: address', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    [
      'an svg onload',
      '<svg onload="alert(1)"><circle r="2"></circle></svg>',
      '<svg><circle r="2"></circle></svg>',
    ],
    ['an iframe', '<iframe src="https://evil.example"></iframe><b>x</b>', '<b>x</b>'],
    ['a style tag', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
  ])('removes %s', (_case, markup, prepared) => {
    expect(prepareRichText(markup)).toBe(prepared);
  });

  it('drops the style attributes an article sets for its own colours and sizes', () => {
    const markup = `<p style="color:#f00;font-size:30px">红</p><span STYLE='width:900px'>宽</span>`;
    expect(prepareRichText(markup)).toBe('<p>红</p><span>宽</span>');
  });

  it('holds every picture, whatever the case of its tag, to the screen width with its proportions', () => {
    expect(prepareRichText('<IMG SRC="a.png" style="width:1200px"><img src="b.png">')).toBe(
      '<img src="a.png" style="max-width:100%;height:auto"><img src="b.png" style="max-width:100%;height:auto">',
    );
  });

  it('keeps ordinary markup and addresses', () => {
    const markup = '<h3>新手指南</h3><p><a href="https://example.com/a">链接</a></p>';
    expect(prepareRichText(markup)).toBe(markup);
    expect(prepareRichText(null)).toBe('');
  });
});
