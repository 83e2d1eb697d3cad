import { computed, ref } from 'vue';
import { consoleBodies } from '@vantiro/contract';
import { confirmSubmit } from './confirm';
import { useForm } from './useForm';

/**
 * The second person's half of a money action that takes two: approving a row's proposal with a
 * fresh code, or turning it down with a reason; the list is reloaded after either. Declining the
 * confirmation keeps the code typed; an approval that fails empties it, as the server may have
 * spent it.
 *
 *   const decide = useApproval<ConsoleRefund>({
 *     approve: (body) => act('refunds/approve', body, '已批准'), confirm: (row) => `将批准…`,
 *     reject: (id, reason) => act('refunds/reject', { id, reason }, '已驳回'), reload: list.reload,
 *   });
 */
export function useApproval<R extends { id: number }>(p: {
  /** What the approval confirmation says it will do. */
  confirm: (row: R) => string;
  approve: (body: { id: number; totp: string }) => Promise<unknown>;
  reject: (id: number, reason: string) => Promise<unknown>;
  reload: () => Promise<unknown>;
}) {
  const approving = ref<R>();
  const rejecting = ref<R>();
  /** A turning-down (or another quick action of the page) is on its way. */
  const busy = ref(false);
  const form = useForm(consoleBodies.approveBody, { id: 1, totp: '' });

  function openApprove(row: R): void {
    form.reset({ id: row.id, totp: '' });
    approving.value = row;
  }

  async function sendApproval(): Promise<void> {
    const row = approving.value;
    if (!row || !form.check()) return;
    let asked = false;
    const sent = await confirmSubmit(
      form,
      () => p.confirm(row),
      (checked) => {
        asked = true;
        return p.approve(checked);
      },
    );
    if (sent) {
      approving.value = undefined;
      await p.reload();
    } else if (asked) {
      form.values.totp = '';
    }
  }

  async function reject(reason: string): Promise<void> {
    const row = rejecting.value;
    if (!row) return;
    busy.value = true;
    const done = await p.reject(row.id, reason);
    busy.value = false;
    if (done) {
      rejecting.value = undefined;
      await p.reload();
    }
  }

  /** The reason dialog's open state: closing it lets go of the row. */
  const rejectingOpen = computed({
    get: () => rejecting.value !== undefined,
    set: (open: boolean) => {
      if (!open) rejecting.value = undefined;
    },
  });

  return { approving, rejecting, rejectingOpen, busy, form, openApprove, sendApproval, reject };
}
