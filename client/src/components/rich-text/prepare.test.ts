/*
 * Checks the cleaned markup in two ways. Where the outcome is fixed, the output string is compared
 * exactly; where attribute text itself looks like handlers or styles, the output is parsed again
 * and its real attributes are inspected. The cases cover what is removed, what is kept as plain
 * text and how pictures are sized.
 */
import { describe, expect, it } from 'vitest';
import { prepareRichText } from './prepare';

/**
 * Compared character for character with the style put on pictures, so even a changed space or
 * order of declarations fails the tests.
 */
const PICTURE = 'max-width:100%;height:auto';

/** Every attribute of the prepared markup as the browser parses it: `TAG name=value`. */
function parsedAttributes(prepared: string): string[] {
  // Content parsed into a template stays inert: no picture loads and no handler runs, while the
  // parser still builds real elements and attributes.
  const holder = document.createElement('template');
  holder.innerHTML = prepared;
  // HTML elements report tagName in capitals and the parser lower-cases attribute names, so a
  // picture's style reads `IMG style=...`.
  return [...holder.content.querySelectorAll('*')].flatMap((el) =>
    [...el.attributes].map((a) => `${el.tagName} ${a.name}=${a.value}`),
  );
}

describe('prepareRichText', () => {
  it.each([
    ['a script tag', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an onerror handler', '<img src="x" onerror="alert(1)">', `<img src="x" style="${PICTURE}">`],
    ['a javascript: address', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    [
      'an svg, which draws links of any size',
      '<svg onload="alert(1)"><a href="https://x.example"><rect width="2000" height="2000"></rect></a></svg><b>x</b>',
      '<b>x</b>',
    ],
    ['an iframe', '<iframe src="https://evil.example"></iframe><b>x</b>', '<b>x</b>'],
    ['a style tag', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    [
      'a form asking for a password',
      '<form action="https://evil.example"><input type="password"><button>登录</button></form><p>x</p>',
      '登录<p>x</p>',
    ],
    [
      'the app classes and ids',
      '<a href="https://x.example" class="van-overlay" id="app">全屏</a>',
      '<a href="https://x.example">全屏</a>',
    ],
    [
      'sizes of its own',
      '<table width="2000" height="3000"><tbody><tr><td height="900">格</td></tr></tbody></table>',
      '<table><tbody><tr><td>格</td></tr></tbody></table>',
    ],
  ])('removes %s', (_case, markup, prepared) => {
    // The exact match also pins what happens to the contents: the script's text goes with its tag,
    // while the form and button leave 登录 behind.
    expect(prepareRichText(markup)).toBe(prepared);
  });

  // Attribute values that carry quotes, `style=` and handlers as text: a text edit of the
  // serialised markup would cut across them and rebuild a style or a handler after sanitising.
  it.each([
    [
      'a quote that closes the attribute early',
      `<a href="https://x.example" title="x style='">'</a><b title=" onclick=alert(1) style=position:fixed;inset:0;opacity:0 x">全屏</b>`,
    ],
    [
      'the rebuilt pair in a later paragraph',
      `<p title="a style='">'</p><p title=" style=color:red onmouseover=alert(1) x">x</p>`,
    ],
    [
      'capitals and spaces around =',
      `<a href="https://x.example" title="a STYLE = '">'</a><i lang=" ONCLICK=alert(1) STYLE=width:9999px z">x</i>`,
    ],
    ['a data attribute', `<p data-a="1 style='">'<span title=" onpointerdown=alert(1) y">x</span></p>`],
    [
      'a double-quoted style in single quotes',
      `<p title='b style="position:fixed" onclick="alert(1)"'>x</p>`,
    ],
    ['a tag inside an attribute', `<p title="<img src=x onerror=alert(1) style='position:fixed'>">x</p>`],
  ])('keeps %s as text, with no handler and no style of its own', (_case, markup) => {
    const attributes = parsedAttributes(prepareRichText(markup));
    // The pattern looks at the attribute name right after the tag: `P onclick=x` would match, but
    // `P title=b onclick=x` does not, because \S+ cannot cross the first space. Searching the
    // whole string would fail on harmless title text.
    expect(attributes.filter((a) => /^\S+ on/i.test(a))).toEqual([]);
    expect(attributes.filter((a) => /^\S+ style=/i.test(a) && a !== `IMG style=${PICTURE}`)).toEqual([]);
  });

  it('drops the style attributes an article sets for its own colours and sizes', () => {
    // One style is double-quoted in lower case, the other single-quoted in capitals, so both
    // spellings are covered.
    const markup = `<p style="color:#f00;font-size:30px">红</p><span STYLE='width:900px'>宽</span>`;
    expect(prepareRichText(markup)).toBe('<p>红</p><span>宽</span>');
  });

  it('holds every picture, whatever the case of its tag or the size it asks for, to the screen width', () => {
    // Width, height and the picture's own style all give way to the one fixed style, and a picture
    // that asked for no size gets it as well.
    expect(
      prepareRichText('<IMG SRC="a.png" style="width:1200px" width="1200" height="5000"><img src="b.png">'),
    ).toBe(`<img src="a.png" style="${PICTURE}"><img src="b.png" style="${PICTURE}">`);
  });

  it('keeps ordinary markup and addresses', () => {
    const markup = '<h3>新手指南</h3><p><a href="https://example.com/a">链接</a></p>';
    expect(prepareRichText(markup)).toBe(markup);
    // Null gives an empty string, not the text "null".
    expect(prepareRichText(null)).toBe('');
  });
});
