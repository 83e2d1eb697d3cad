import { reactive } from 'vue';
import { requireConsent } from '@/app/consent';
import { permissionTable, type PermissionName } from './permissions';

/** The one sheet of the app: which permission, why, and who waits for the answer. */
export const permissionSheet = reactive({ shown: false, title: '', purpose: '' });
let answer: ((allowed: boolean) => void) | undefined;

function showSheet(name: PermissionName, purpose: string): Promise<boolean> {
  answer?.(false);
  permissionSheet.title = `需要使用${permissionTable[name].title}`;
  permissionSheet.purpose = purpose;
  // the answer is awaited before the sheet shows, so an answer given at once is not lost
  const answered = new Promise<boolean>((resolve) => (answer = resolve));
  permissionSheet.shown = true;
  return answered;
}

/** "允许" or "暂不" (closing the sheet is "暂不"). */
export function answerPermission(allowed: boolean): void {
  permissionSheet.shown = false;
  const resolve = answer;
  answer = undefined;
  resolve?.(allowed);
}

export interface AskOptions {
  /**
   * True when the user tapped the feature itself: the sheet shows again even after "暂不" on
   * this page. False for what a page does on its own (locating on open), which stays quiet
   * after a "暂不" until the user taps.
   */
  tapped: boolean;
}

/**
 * A page's permission asks. Before the system is asked for the position, the camera or the
 * album, the sheet says why in one sentence; nothing is asked before the policies are agreed to.
 * The page remembers its answers: once allowed it does not show the sheet again, and after
 * "暂不" only a tap on the feature shows it again.
 *
 *   const permission = usePermission();
 *   if (!(await permission.ask('LOCATION', '用于……', { tapped: true }))) return;
 */
export function usePermission() {
  const allowed = new Set<PermissionName>();
  const declined = new Set<PermissionName>();
  return {
    async ask(name: PermissionName, purpose: string, { tapped }: AskOptions): Promise<boolean> {
      if (!(await requireConsent())) return false;
      if (allowed.has(name)) return true;
      if (declined.has(name) && !tapped) return false;
      const yes = await showSheet(name, purpose);
      (yes ? allowed : declined).add(name);
      (yes ? declined : allowed).delete(name);
      return yes;
    },
  };
}

/** Forgets a pending sheet (tests). */
export function resetPermissionSheet(): void {
  permissionSheet.shown = false;
  answer = undefined;
}
