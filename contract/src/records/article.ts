import { z } from 'zod';
import { id } from './common.js';

/** A fixed text (guide, policy, rules) shown as rich text; the app titles it by its id. */
export interface Article {
  id: number;
  /** The content as markup (headings, paragraphs, lists, pictures). */
  article: string;
}

/** `id` as the page's query argument carries it: text, or a number. */
export const articleGetByIdBody = z.object({ id });
