import { useAppStore } from '@/app/store';

/**
 * Whose messages a page lists: the worker's own, or in the company role those of the company it
 * acts for (`companyId`, as the page knows it), never both.
 */
export function partyFilter(companyId: number | null | undefined): {
  customerId: number | null;
  companyId: number | null;
} {
  const store = useAppStore();
  return store.isCompany
    ? { customerId: null, companyId: companyId ?? null }
    : { customerId: store.userMsg.id ?? null, companyId: null };
}
