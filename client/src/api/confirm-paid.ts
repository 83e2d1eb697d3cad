import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue';

/**
 * When to ask again after the provider reported a payment: quickly at first, then less often, for
 * about two minutes, since a notification that got lost is asked for at WeChat Pay every minute.
 */
export const CONFIRM_DELAYS_MS: readonly number[] = [
  ...Array<number>(8).fill(1500),
  ...Array<number>(6).fill(5000),
  ...Array<number>(6).fill(15000),
];

export interface PaidConfirmation {
  /**
   * True from `confirm()` until the server has recorded the payment. It stays true when the tries
   * run out: the outcome is still unknown, and only the server may say paid.
   */
  readonly pending: Ref<boolean>;
  /** Asks at once, then on the schedule, until the record is paid; a new call starts over. */
  confirm(): void;
  /** Stops asking and forgets the pending payment (a failed or cancelled one). */
  stop(): void;
}

/**
 * The pending state of a payment the provider reported and the server may not have recorded yet.
 * `ask` reads the record from the server and shows what it read; it answers true once the server
 * has it paid, false while not, undefined when no reply came (a dropped connection is asked again).
 * Asking stops when the page goes, so a page that was left never polls on.
 */
export function usePaidConfirmation(ask: () => Promise<boolean | undefined>): PaidConfirmation {
  const pending = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // each run has its own number: a reply of an earlier run or of a stopped one changes nothing
  let run = 0;

  function stop() {
    run += 1;
    clearTimeout(timer);
    pending.value = false;
  }

  function confirm() {
    stop();
    pending.value = true;
    const mine = run;
    const attempt = (index: number) => {
      void ask()
        .catch(() => undefined)
        .then((paid) => {
          if (mine !== run) return;
          if (paid === true) {
            pending.value = false;
            return;
          }
          const delay = CONFIRM_DELAYS_MS[index];
          if (delay !== undefined) timer = setTimeout(() => attempt(index + 1), delay);
        });
    };
    attempt(0);
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      run += 1;
      clearTimeout(timer);
    });
  }
  return { pending, confirm, stop };
}
