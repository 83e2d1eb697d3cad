import { defineStore } from 'pinia';
import { loadData } from '@/api/load';

/**
 * The operator's public facts from the server (`/t-site/about`), asked once per launch by the
 * first page that shows them: the licence number changes on the server's settings, without a new
 * build of the app. Until the answer comes, and when it does not, nothing is shown.
 */
export const useSiteInfo = defineStore('site-info', {
  state: () => ({ hrLicence: null as string | null, asked: false }),
  actions: {
    async load(): Promise<void> {
      if (this.asked) return;
      this.asked = true;
      const about = await loadData('/t-site/about', {});
      // a failed request may be asked again by the next page that shows it
      if (about === undefined) this.asked = false;
      else this.hrLicence = about.hrLicence;
    },
  },
});
