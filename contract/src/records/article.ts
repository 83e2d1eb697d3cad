import { z } from 'zod';

/** A fixed text kept on the server (guides, policies, rules), shown as rich text. */
export interface Article {
  id: number;
  /** Markup that may hold pictures. */
  article: string;
}

/** The query's id as it arrived (text), or a number. */
export const articleGetByIdBody = z.object({ id: z.union([z.string(), z.number()]) });
