/**
 * WeChat's own browser: whether the app runs in it, and leaving for WeChat's authorise page, which
 * comes back to our return page.
 */
import { payKind } from './payment';

/** True inside WeChat's browser (not a native shell): where WeChat sign-in is offered. */
export function inWeChatBrowser(): boolean {
  return payKind() === 'JSAPI';
}

/** A random key, 24 URL-safe characters. */
export function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

export function openAuthorisation(url: string): void {
  window.location.assign(url);
}
