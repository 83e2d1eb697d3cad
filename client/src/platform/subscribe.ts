/**
 * Consent to one message-subscription template. The web has no such consent, so it resolves at
 * once; callers go on with their save either way.
 */
export async function requestSubscription(templateId: string): Promise<void> {
  console.info(`[subscribe] template ${templateId || '(none)'}: no consent on the web`);
}
