import { screenFields } from '@vantiro/contract';
import { badRequest } from '../core/errors.js';

/**
 * Screens the texts of a save against the contract's table: a refusing word ends the request
 * with a 400 naming it and its kind; the words for review come back as the JSON text stored with
 * the record (null when there are none), which the operator's review shows.
 */
export function screenOrRefuse(
  fields: readonly { field: string; label: string; text: string | null | undefined }[],
): string | null {
  const { refusal, marks } = screenFields(fields);
  if (refusal) throw badRequest(refusal);
  return marks.length ? JSON.stringify(marks) : null;
}
