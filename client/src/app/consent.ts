/**
 * Consent to 《平台准则》 and 《隐私政策》, kept on the phone with the version agreed to. Until it
 * is given the app is browse-only: public reads, and nothing personal goes to the server (no
 * sign-in, no position, no upload). Signing in sends the version, and the server records it.
 *
 *   hasConsent()        agreed to the version in force
 *   askConsent()        shows the dialog (once, whoever else asks meanwhile): true on "同意"
 *   requireConsent()    hasConsent() or else askConsent()
 *   withdrawConsent()   back to browse-only on this phone (signing out is the caller's part)
 */
import { reactive } from 'vue';
import { POLICIES, POLICY_VERSION, type CurrentPolicies } from '@vantiro/contract';
import { loadData } from '@/api/load';
import { getStorage, setStorage } from '@/platform/storage';

/** What the dialog draws: whether it is up, and the policies with their versions. */
export const consentDialog = reactive<{ shown: boolean; policies: CurrentPolicies }>({
  shown: false,
  policies: { version: POLICY_VERSION, agreement: POLICIES.agreement, privacy: POLICIES.privacy },
});

let waiting: ((agreed: boolean) => void)[] = [];

/** The version in force: the one this build ships, or the one the server served since. */
export const currentPolicyVersion = (): string => consentDialog.policies.version;

function stored() {
  const value = getStorage('consent');
  return value && typeof value === 'object' ? value : undefined;
}

export function hasConsent(): boolean {
  const choice = stored();
  return choice?.agreed === true && choice.version === currentPolicyVersion();
}

/** True once a choice (either) was made for the version in force: the first launch asks otherwise. */
export function hasChosen(): boolean {
  return stored()?.version === currentPolicyVersion();
}

export function askConsent(): Promise<boolean> {
  consentDialog.shown = true;
  return new Promise((resolve) => waiting.push(resolve));
}

export async function requireConsent(): Promise<boolean> {
  return hasConsent() || askConsent();
}

/** The dialog's answer: kept with its version and time, and handed to everyone who asked. */
export function answerConsent(agreed: boolean): void {
  setStorage('consent', { agreed, version: currentPolicyVersion(), at: new Date().toISOString() });
  consentDialog.shown = false;
  const answered = waiting;
  waiting = [];
  for (const resolve of answered) resolve(agreed);
}

export function withdrawConsent(): void {
  setStorage('consent', { agreed: false, version: currentPolicyVersion(), at: new Date().toISOString() });
}

/**
 * Reads the versions in force (a public read that carries nothing personal); resolves true when
 * they differ from what this phone agreed to, so the caller asks again.
 */
export async function followPolicyVersion(): Promise<boolean> {
  const served = await loadData('/t-policy/current', {});
  if (served && typeof served.version === 'string') consentDialog.policies = served;
  return stored()?.agreed === true && !hasConsent();
}

/** Forgets a pending dialog (tests). */
export function resetConsentDialog(): void {
  consentDialog.shown = false;
  consentDialog.policies = {
    version: POLICY_VERSION,
    agreement: POLICIES.agreement,
    privacy: POLICIES.privacy,
  };
  waiting = [];
}
