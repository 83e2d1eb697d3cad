import createDOMPurify, { type Config, type WindowLike } from 'dompurify';

/** Every picture of an article or a message is held to the screen's width, its proportions kept. */
export const RICH_TEXT_PICTURE_STYLE = 'max-width:100%;height:auto';

/**
 * The one cleaner of rich text, for the app (the browser's window) and the server (a jsdom
 * window): what the console saves is cleaned by it before it is stored, and the app cleans again
 * what it shows. DOMPurify removes scripts, event handlers, `javascript:` addresses and <style>;
 * no SVG, form, style, class, id or size attribute survives, so markup cannot set its own look or
 * cover the page; and every picture gets the screen-width style. All of it happens on the parsed document, never on the
 * text.
 *
 *   const clean = richTextCleaner(window);
 *   clean('<p style="color:red">a<img src="x.png"></p>') === '<p>a<img src="x.png" style="max-width:100%;height:auto"></p>'
 */
export function richTextCleaner(window: WindowLike): (markup: string | null | undefined) => string {
  // a sanitiser of our own, so its hook applies to rich text only
  const purify = createDOMPurify(window);
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') node.setAttribute('style', RICH_TEXT_PICTURE_STYLE);
  });
  return (markup) => purify.sanitize(markup ?? '', RICH_TEXT_CONFIG);
}

// Every decision is taken on the parsed nodes, inside the sanitiser: the serialised result is never
// edited as text, since a quote inside an attribute value would let a text edit cut across
// attributes and rebuild what the sanitiser removed.
const RICH_TEXT_CONFIG: Config = {
  // plain HTML only: an SVG can draw a link of any size with no style attribute at all
  USE_PROFILES: { html: true },
  // a <style> would restyle the app; a form would ask for a password on our own page
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea'],
  // an article sets neither its own look (style, the app's classes such as a full-screen overlay,
  // ids the app's styles or labels refer to) nor the size of its boxes
  FORBID_ATTR: ['style', 'class', 'id', 'width', 'height'],
};
