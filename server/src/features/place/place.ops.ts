/*
 * Lets a company search for places by keyword through an outside provider. The reply tells a
 * server without a provider apart from a search that found nothing, and a provider failure becomes
 * a 503 for the caller.
 */
import { serviceUnavailable } from '../../core/errors.js';
import { op } from '../../http/op.js';
import { PlaceSearchFailed, searchPlaces } from './place-search.js';

export const placeOps = [
  // Companies only: each search spends the provider's quota under the server's key.
  op('/t-place/search', { auth: 'company' }, async (body, { app, req }) => {
    const { placeSearchUrl: url, placeSearchKey: key } = app.config;
    // Both settings are needed; with either missing nothing is sent.
    if (!url || !key) return { configured: false, places: [] };
    // A blank keyword is answered here and costs no quota.
    if (body.keyword.trim() === '') return { configured: true, places: [] };
    try {
      const places = await searchPlaces(
        { url, key },
        { keyword: body.keyword.trim(), city: body.city ?? null },
      );
      return { configured: true, places };
    } catch (err) {
      // Only the provider's failures are softened; other errors pass on unchanged.
      if (!(err instanceof PlaceSearchFailed)) throw err;
      req.log.warn({ reason: err.message }, 'place search failed');
      throw serviceUnavailable('地点搜索暂不可用，请稍后再试');
    }
  }),
];
