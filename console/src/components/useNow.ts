import { onBeforeUnmount, ref } from 'vue';

/** The time now, renewed each minute, for "time left" columns that must turn red on their own. */
export function useNow(everyMs = 60_000) {
  const now = ref(new Date());
  const timer = setInterval(() => (now.value = new Date()), everyMs);
  onBeforeUnmount(() => clearInterval(timer));
  return now;
}
