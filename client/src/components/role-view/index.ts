import { onMounted, watch } from 'vue';
import { onShow } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';

/**
 * For the tab pages that show a worker or a company view by role: runs `reload` at every show
 * except the one that comes with a view just created by a role change (that view loads itself).
 */
export function onRoleViewShow(reload: () => void): void {
  const store = useAppStore();
  let freshView = true;
  watch(
    () => store.isCompany,
    () => {
      freshView = true;
    },
  );
  onShow(() => {
    if (freshView) {
      freshView = false;
      return;
    }
    reload();
  });
  // A page mounted off screen (its tab left before it was ready) had no show to skip: the view
  // loaded itself at creation, and the next show is a return to it that must reload.
  onMounted(() => {
    freshView = false;
  });
}
