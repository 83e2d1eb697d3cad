import { getStorage, removeStorage, setStorage } from '@/platform/storage';

/** How many past searches the search page keeps. */
export const SEARCH_HISTORY_MAX = 10;

/** The kept searches, newest first; whatever else the storage holds is dropped. */
export function keptSearches(): string[] {
  const kept: unknown = getStorage('searchHistory');
  if (!Array.isArray(kept)) return [];
  return kept
    .filter((w): w is string => typeof w === 'string' && w.trim() !== '')
    .slice(0, SEARCH_HISTORY_MAX);
}

/**
 * Puts a search first (once, trimmed), keeps the last ten and answers them; an empty search is not
 * kept. rememberSearch(' 客服 ') with ['保安', '客服'] kept -> ['客服', '保安'].
 */
export function rememberSearch(text: string): string[] {
  const word = text.trim();
  const kept = keptSearches();
  if (word === '') return kept;
  const next = [word, ...kept.filter((w) => w !== word)].slice(0, SEARCH_HISTORY_MAX);
  setStorage('searchHistory', next);
  return next;
}

export function forgetSearches(): void {
  removeStorage('searchHistory');
}
