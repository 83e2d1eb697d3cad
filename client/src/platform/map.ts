/**
 * The map view: a centre and markers, in GCJ-02 degrees. The web implementation draws it with
 * Leaflet, loaded on first use so no other page carries it. Without tiles (switched off, offline)
 * the markers still stand on a plain background, and a failing map library leaves the container
 * empty instead of throwing into the page.
 */
import { mapTileUrl } from '@/app/settings';

export interface MapMarker {
  latitude: number;
  longitude: number;
  /** Picture of the marker; without one the platform's own dot. */
  iconPath?: string;
  width?: number;
  height?: number;
}

export interface MapView {
  /** Moves the centre (keeps the zoom). */
  setCenter(latitude: number, longitude: number): void;
  /** Replaces every marker. */
  setMarkers(markers: readonly MapMarker[]): void;
  destroy(): void;
}

export interface MapOptions {
  latitude: number;
  longitude: number;
  markers: readonly MapMarker[];
  /** Street level by default. */
  zoom?: number;
  /** Tile address template; null draws no tiles. Defaults to the build setting. */
  tileUrl?: string | null;
  /** Told the new centre each time the user has moved the map (a place chooser's pin). */
  onCenterChange?: (latitude: number, longitude: number) => void;
}

const DEFAULT_ZOOM = 16;

const usable = (lat: number, lng: number) =>
  Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

/** Draws a map into `container`; resolves once it stands (or, on failure, a view that does nothing). */
export async function createMapView(container: HTMLElement, options: MapOptions): Promise<MapView> {
  try {
    const L = (await import('leaflet')).default;
    await import('leaflet/dist/leaflet.css');
    const map = L.map(container, {
      center: [options.latitude, options.longitude],
      zoom: options.zoom ?? DEFAULT_ZOOM,
      zoomControl: false,
      attributionControl: false,
    });
    const tiles = options.tileUrl === undefined ? mapTileUrl : options.tileUrl;
    if (tiles) L.tileLayer(tiles, { subdomains: '1234', maxZoom: 18 }).addTo(map);
    const layer = L.layerGroup().addTo(map);
    const onCenter = options.onCenterChange;
    if (onCenter) map.on('moveend', () => onCenter(map.getCenter().lat, map.getCenter().lng));

    const draw = (markers: readonly MapMarker[]) => {
      layer.clearLayers();
      for (const m of markers) {
        if (!usable(m.latitude, m.longitude)) continue;
        const icon = m.iconPath
          ? L.icon({
              iconUrl: m.iconPath,
              iconSize: [m.width ?? 12, m.height ?? 12],
              iconAnchor: [(m.width ?? 12) / 2, (m.height ?? 12) / 2],
            })
          : L.divIcon({ className: 'vt-map-dot', iconSize: [14, 14] });
        L.marker([m.latitude, m.longitude], { icon, interactive: false }).addTo(layer);
      }
    };
    draw(options.markers);

    return {
      setCenter(latitude, longitude) {
        if (usable(latitude, longitude))
          map.setView([latitude, longitude], map.getZoom(), { animate: false });
      },
      setMarkers: draw,
      destroy: () => map.remove(),
    };
  } catch {
    // A map that cannot be drawn must not take the page with it.
    return { setCenter() {}, setMarkers() {}, destroy() {} };
  }
}
