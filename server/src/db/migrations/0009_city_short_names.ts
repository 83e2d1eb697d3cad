import type { Kysely } from 'kysely';

// Frozen once released. Jobs filed before the feed named an autonomous prefecture by its place
// name ("甘南藏族自治州" -> "甘南", as the city table and the feed filter write it) keep the full
// name; this moves them to the short one. The rule is copied here, not imported, so a later change
// of the app's rule cannot rewrite what this migration did.

const PEOPLE =
  /(朝鲜族|土家族|布依族|哈尼族|景颇族|傈僳族|蒙古族|柯尔克孜|哈萨克|蒙古|苗族|藏族|羌族|彝族|侗族|壮族|傣族|白族|回族)$/;

function shortName(city: string): string | null {
  if (!city.endsWith('自治州')) return null;
  let place = city.slice(0, -'自治州'.length);
  for (let people = PEOPLE.exec(place); people; people = PEOPLE.exec(place)) {
    place = place.slice(0, people.index);
  }
  return place.length >= 2 ? place : null;
}

export async function up(db: Kysely<any>): Promise<void> {
  const rows = await db
    .selectFrom('job')
    .select('city')
    .distinct()
    .where('city', 'like', '%自治州')
    .execute();
  // one update per full name (at most the thirty prefectures); the feed-count triggers move the totals
  for (const { city } of rows as { city: string }[]) {
    const short = shortName(city);
    if (short !== null) await db.updateTable('job').set({ city: short }).where('city', '=', city).execute();
  }
}

// The full names are not kept, and the short ones are what the app writes now: nothing to undo.
export async function down(): Promise<void> {}
