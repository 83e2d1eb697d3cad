import { richTextCleaner } from '@vantiro/contract';
import { JSDOM } from 'jsdom';

let clean: ((markup: string | null | undefined) => string) | null = null;

/**
 * Rich text as it may be stored: cleaned by the app's own cleaner over a jsdom window (made once,
 * on first use, so a server that never saves an article never builds one).
 */
export function cleanRichText(markup: string | null | undefined): string {
  clean ??= richTextCleaner(new JSDOM('').window as unknown as Parameters<typeof richTextCleaner>[0]);
  return clean(markup);
}
