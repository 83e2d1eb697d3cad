/**
 * Map tiles of the maps that show jobs (the app's work map, the console's job review). The jobs'
 * coordinates are GCJ-02, so the default tiles are drawn in GCJ-02 too (WGS-84 tiles would put
 * every marker some hundred metres off in China). `none` shows no tiles: the marker on a plain
 * background.
 */
export const DEFAULT_MAP_TILE_URL =
  'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}';

/** The tile address a build uses for its `VITE_MAP_TILE_URL` setting; null for `none`. */
export function mapTileUrlOf(configured: string | undefined): string | null {
  const text = configured?.trim();
  return text === 'none' ? null : text || DEFAULT_MAP_TILE_URL;
}
