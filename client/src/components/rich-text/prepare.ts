import DOMPurify from 'dompurify';

const PICTURE_STYLE = 'max-width:100%;height:auto';

/**
 * Markup from the server made safe and fit for the screen. First DOMPurify: no script, event
 * handler or `javascript:` address survives, nor a <style> that would restyle the app. Then the
 * app's own preparation: every style attribute goes with its quoted value, so an article cannot
 * set its own colours and sizes, and every picture is held to the screen's width with its
 * proportions kept.
 * prepareRichText('<p style="color:red">a<img src="x.png"></p>') === '<p>a<img style="max-width:100%;height:auto" src="x.png"></p>'
 */
export function prepareRichText(markup: string | null | undefined): string {
  const clean = DOMPurify.sanitize(markup ?? '', { FORBID_TAGS: ['style'] });
  return clean
    .replace(/\sstyle\s*=\s*("[^"]*"|'[^']*')/gi, '')
    .replace(/<img\b/gi, `<img style="${PICTURE_STYLE}"`);
}
