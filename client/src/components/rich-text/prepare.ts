import createDOMPurify, { type Config } from 'dompurify';

const PICTURE_STYLE = 'max-width:100%;height:auto';

// One sanitiser of our own, so its hooks apply to rich text only and to nothing else that might
// use DOMPurify on the page.
const purify = createDOMPurify(globalThis.window);

// Every decision is taken on the parsed nodes, inside the sanitiser: the serialised result is never
// edited as text, since a quote inside an attribute value would let a text edit cut across
// attributes and rebuild what the sanitiser removed.
const CONFIG: Config = {
  // plain HTML only: an SVG can draw a link of any size with no style attribute at all
  USE_PROFILES: { html: true },
  // a <style> would restyle the app; a form would ask for a password on our own page
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea'],
  // an article sets neither its own look (style, the app's classes such as a full-screen overlay,
  // ids the app's styles or labels refer to) nor the size of its boxes
  FORBID_ATTR: ['style', 'class', 'id', 'width', 'height'],
};

purify.addHook('afterSanitizeAttributes', (node) => {
  // every picture is held to the screen's width and keeps its proportions
  if (node.nodeName === 'IMG') node.setAttribute('style', PICTURE_STYLE);
});

/**
 * Markup from the server made safe and fit for the screen: no script, event handler,
 * `javascript:` address, <style>, SVG or form survives, no element keeps a style, class, id or
 * size of its own, and every picture is held to the screen's width with its proportions kept.
 * prepareRichText('<p style="color:red">a<img src="x.png"></p>') === '<p>a<img src="x.png" style="max-width:100%;height:auto"></p>'
 */
export function prepareRichText(markup: string | null | undefined): string {
  return purify.sanitize(markup ?? '', CONFIG);
}
