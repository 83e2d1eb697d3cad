import type { Page } from 'playwright-core';

/** Waits until the page's service worker is activated; resolves its script's path. */
export function workerActivated(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
    return new URL(worker.scriptURL).pathname;
  });
}
