/** The open-and-save sequence every resume editor shares. */
import { ref } from 'vue';
import { showToast } from 'vant';
import { parseDetailsList, type BodyOf, type PathName } from '@vantiro/contract';
import type { RequestPath } from '@/api/request';
import { submit } from '@/api/submit';
import { todayText } from '@/components';

/**
 * `flag` shows the sheet; `open(read)` shows it at once and covers the form while `read` runs, so
 * nothing typed before the stored record arrives is overwritten by it; `save` sends once, says "保存成功", calls `onSaved` and closes the sheet
 * 1000 ms later, with taps ignored until then. Resolves whether it saved.
 *   const sheet = useResumeDialog();
 *   await sheet.save('/t-work-experience/save', body);
 */
export function useResumeDialog() {
  const flag = ref(false);
  const loading = ref(false);
  const isRotate = ref(false);

  async function open<T>(read: () => Promise<T>): Promise<T> {
    flag.value = true;
    loading.value = true;
    try {
      return await read();
    } finally {
      loading.value = false;
    }
  }

  async function save<P extends PathName>(
    path: RequestPath<P>,
    body: BodyOf<P>,
    onSaved?: () => void,
  ): Promise<boolean> {
    const saved = await submit(isRotate, path, body, { leaving: true });
    if (saved === undefined) return false;
    showToast('保存成功');
    onSaved?.();
    setTimeout(() => {
      flag.value = false;
      isRotate.value = false;
    }, 1000);
    return true;
  }

  return { flag, loading, open, save };
}

/**
 * The entries of a stored list record: one blank entry for no record, no text or an empty list;
 * undefined when the text does not parse, so the editor keeps the list it showed.
 */
export function entriesOf<T>(record: { details?: string | null } | null, blank: () => T): T[] | undefined {
  if (!record?.details) return [blank()];
  const list = parseDetailsList<T>(record.details);
  if (!list) return undefined;
  return list.length > 0 ? list : [blank()];
}

/**
 * Where a resume date picker opens: at the date chosen, else an end at its start, else today; an
 * entry's dates stay empty until the worker picks them, never a made-up day.
 */
export function pickerOpening(
  value: string | null | undefined,
  start?: string | null,
  today = new Date(),
): string {
  return value || start || todayText(today);
}
