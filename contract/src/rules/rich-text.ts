import createDOMPurify, { type WindowLike } from 'dompurify';

/** Every picture of an article or a message is held to the screen's width, its proportions kept. */
export const RICH_TEXT_PICTURE_STYLE = 'max-width:100%;height:auto';

/**
 * The one cleaner of rich text, for the app (the browser's window) and the server (a jsdom
 * window): what the console saves is cleaned by it before it is stored, and the app cleans again
 * what it shows. DOMPurify removes scripts, event handlers, `javascript:` addresses and <style>;
 * every style attribute goes too, so markup cannot set its own colours and sizes; and every
 * picture gets the screen-width style. All of it happens on the parsed document, never on the
 * text.
 *
 *   const clean = richTextCleaner(window);
 *   clean('<p style="color:red">a<img src="x.png"></p>') === '<p>a<img src="x.png" style="max-width:100%;height:auto"></p>'
 */
export function richTextCleaner(window: WindowLike): (markup: string | null | undefined) => string {
  const purify = createDOMPurify(window);
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') node.setAttribute('style', RICH_TEXT_PICTURE_STYLE);
  });
  return (markup) => purify.sanitize(markup ?? '', { FORBID_TAGS: ['style'], FORBID_ATTR: ['style'] });
}
