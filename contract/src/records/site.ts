import { z } from 'zod';

/** What the app shows about the marketplace's operator (关于我们, the my page's footer). */
export interface SiteAbout {
  /** The operator's licence number for human-resources services; null when none is set. */
  hrLicence: string | null;
}

export const siteAboutBody = z.object({});
