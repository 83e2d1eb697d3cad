import type { Place } from '@vantiro/contract';
import { z } from 'zod';

/** Most places one search answers. */
export const PLACE_LIMIT = 20;
const MAX_REPLY_BYTES = 512 * 1024;

const placeReply = z.object({
  places: z
    .array(
      z.object({
        name: z.string().max(120),
        address: z.string().max(200).nullish(),
        latitude: z.number().min(-90).max(90),
        longitude: z.number().min(-180).max(180),
      }),
    )
    .max(200),
});

export class PlaceSearchFailed extends Error {
  override name = 'PlaceSearchFailed';
}

/**
 * Asks the place search provider: POST `{ keyword, city }` as JSON with the bearer key, answered
 * `{ places: [{ name, address, latitude, longitude }] }` in GCJ-02 degrees. Anything else, a time-out
 * or an error status throws PlaceSearchFailed, whose message names the status but never the key.
 */
export async function searchPlaces(
  provider: { url: string; key: string },
  query: { keyword: string; city: string | null },
  timeoutMs = 5000,
): Promise<Place[]> {
  let res: Response;
  try {
    res = await fetch(provider.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${provider.key}` },
      body: JSON.stringify(query),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (err) {
    throw new PlaceSearchFailed(`place search unreachable: ${(err as Error).name}`);
  }
  const text = await res.text().catch(() => '');
  if (!res.ok) throw new PlaceSearchFailed(`place search answered HTTP ${res.status}`);
  if (text.length > MAX_REPLY_BYTES) throw new PlaceSearchFailed('place search reply too large');
  let parsed: z.infer<typeof placeReply>;
  try {
    parsed = placeReply.parse(JSON.parse(text));
  } catch {
    throw new PlaceSearchFailed('place search reply not understood');
  }
  return parsed.places.slice(0, PLACE_LIMIT).map((p) => ({
    name: p.name,
    address: p.address ?? '',
    latitude: p.latitude,
    longitude: p.longitude,
  }));
}
