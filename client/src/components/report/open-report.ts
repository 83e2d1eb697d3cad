import type { ReportPlace } from '@vantiro/contract';
import { navigateTo } from '@/app/navigator';
import { useAppStore } from '@/app/store';

/**
 * Opens the report form about a job, a company or the worker's conversation; someone not signed in
 * signs in first.
 */
export function openReport(place: ReportPlace, id: number | null | undefined): void {
  if (!id) return;
  if (!useAppStore().userMsg.id) return void navigateTo('/pages/login');
  navigateTo('/pages/work/my/report', { place, id });
}
