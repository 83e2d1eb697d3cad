import { reactive, ref, watch } from 'vue';
import type { z } from 'zod';

/**
 * A form checked by the contract's schema before it is sent: each field's first message is shown
 * beside it (`errors.name`), and `check()` resolves the parsed body or undefined.
 *
 *   const form = useForm(consoleBodies.signInBody, { name: '', password: '', totp: '' });
 *   <el-form-item label="名称" :error="form.errors.name"> ... </el-form-item>
 */
export function useForm<S extends z.ZodType, V extends Record<string, unknown>>(schema: S, initial: V) {
  const values = reactive({ ...initial }) as V;
  const errors = reactive<Record<string, string | undefined>>({});
  const busy = ref(false);
  // a field's message stays until that field is changed (or the form is checked again)
  let seen = { ...values } as Record<string, unknown>;
  watch(
    () => ({ ...values }) as Record<string, unknown>,
    (now) => {
      for (const key of Object.keys(now)) if (now[key] !== seen[key]) errors[key] = undefined;
      seen = now;
    },
    { deep: true },
  );

  function check(): z.output<S> | undefined {
    for (const key of Object.keys(errors)) errors[key] = undefined;
    const parsed = schema.safeParse(values);
    if (parsed.success) return parsed.data;
    for (const issue of parsed.error.issues) {
      const field = String(issue.path[0] ?? '_');
      errors[field] ??= issue.message;
    }
    return undefined;
  }

  /** Runs `send` with the checked body, once at a time; nothing is sent while a field is wrong. */
  async function submit<T>(send: (body: z.output<S>) => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined;
    const body = check();
    if (body === undefined) return undefined;
    busy.value = true;
    try {
      return await send(body);
    } finally {
      busy.value = false;
    }
  }

  function reset(next: Partial<V> = {}): void {
    Object.assign(values, initial, next);
    for (const key of Object.keys(errors)) errors[key] = undefined;
  }

  return { values, errors, busy, check, submit, reset };
}
