import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { watch } from 'vue';
import { POLICY_VERSION } from '@vantiro/contract';
import { resetConsentDialog } from '@/app/consent';
import { resetConfirmSheet } from '@/components/confirm-sheet';
import { answerPermission, permissionSheet, resetPermissionSheet } from '@/components/permission';
import { setStorage } from '@/platform/storage';
import { server } from './msw';
import { sheetAnswers } from './sheet';

// A request no handler answers is a fault of the code under test. The request layer turns a
// failed request into "no reply", so the test is failed here rather than by the request.
const unanswered: string[] = [];
beforeAll(() =>
  server.listen({
    onUnhandledRequest: (request, print) => {
      unanswered.push(`${request.method} ${new URL(request.url).pathname}`);
      print.error();
    },
  }),
);
afterEach(() => {
  server.resetHandlers();
  const seen = unanswered.splice(0);
  if (seen.length > 0) throw new Error(`requests without a handler: ${seen.join(', ')}`);
});
afterAll(() => server.close());

// Unless a test says otherwise, the person using the app has agreed to the policies in force and
// taps "允许" on every purpose sheet (the consent and sheet tests answer for themselves).
let stopAllowing: (() => void) | undefined;
beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  resetConsentDialog();
  resetPermissionSheet();
  resetConfirmSheet();
  setStorage('consent', { agreed: true, version: POLICY_VERSION, at: '2027-01-01T00:00:00.000Z' });
  sheetAnswers.automatic = true;
  stopAllowing?.();
  stopAllowing = watch(
    () => permissionSheet.shown,
    (shown) => shown && sheetAnswers.automatic && answerPermission(true),
    { flush: 'sync' },
  );
});
