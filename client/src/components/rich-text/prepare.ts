import { richTextCleaner } from '@vantiro/contract';

/**
 * Markup from the server made safe and fit for the screen, by the cleaner the server also applies
 * to what the console saves (see `richTextCleaner`): no script, event handler, `javascript:`
 * address, <style> or style attribute survives, and every picture is held to the screen's width.
 * prepareRichText('<p style="color:red">a<img src="x.png"></p>') === '<p>a<img src="x.png" style="max-width:100%;height:auto"></p>'
 */
export const prepareRichText: (markup: string | null | undefined) => string = richTextCleaner(window);
