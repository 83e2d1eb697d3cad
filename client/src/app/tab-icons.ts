import { COMPANY_TABS, WORKER_TABS } from './tab-bar';

// held for the life of the app, so the browser keeps the decoded pictures in memory
const held: HTMLImageElement[] = [];

/**
 * Fetches and decodes both pictures (plain and selected) of every tab item of both roles, so
 * neither a tab switch nor a role switch shows an empty icon while its picture loads.
 */
export function preloadTabIcons(): void {
  const paths = new Set(
    [...WORKER_TABS, ...COMPANY_TABS].flatMap((item) => [item.iconPath, item.selectedIconPath]),
  );
  for (const path of paths) {
    if (held.some((img) => img.dataset.path === path)) continue;
    const img = new Image();
    img.dataset.path = path;
    img.src = path;
    // decode() rejects for a picture that fails to load; the tab bar then shows it as before
    void img.decode?.().catch(() => undefined);
    held.push(img);
  }
}

/** The pictures asked for so far (tests). */
export const preloadedTabIcons = (): string[] => held.map((img) => img.dataset.path ?? '');
