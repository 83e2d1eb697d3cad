import { showConfirmDialog } from 'vant';
import { registerAppWorker, type RegisterAppWorker, type TakeNewVersion } from '@/platform/app-worker';

/**
 * A new version of the app was installed in the background and waits: it is taken when the user
 * agrees (the page reloads with it); "稍后" keeps this one, and the next start asks again.
 */
export async function offerNewVersion(take: TakeNewVersion): Promise<void> {
  try {
    await showConfirmDialog({
      title: '新版本已就绪',
      message: '更新后即可使用新版本',
      confirmButtonText: '立即更新',
      cancelButtonText: '稍后',
    });
  } catch {
    return; // 稍后
  }
  await take();
}

/** Registers the service worker and offers each new version it reports. */
export async function watchForNewVersion(register: RegisterAppWorker = registerAppWorker): Promise<void> {
  await register((take) => void offerNewVersion(take));
}
