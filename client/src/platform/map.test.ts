/*
 * Checks `createMapView` through what Leaflet leaves in the DOM: marker images, tile images and
 * the centre passed to the callback. Each test attaches its own container, since Leaflet refuses
 * one that already holds a map, and destroys its views at the end. Passing `tileUrl: null` rather
 * than omitting it keeps the build's tile setting out of the result.
 */
import { describe, expect, it } from 'vitest';
import { createMapView } from './map';

describe('map view', () => {
  it('draws the markers on a plain background without tiles, skipping unusable positions', async () => {
    const el = document.createElement('div');
    document.body.append(el);
    const view = await createMapView(el, {
      latitude: 31.23,
      longitude: 121.47,
      tileUrl: null,
      markers: [
        { latitude: 31.23, longitude: 121.47, iconPath: '/static/location.png' },
        { latitude: Number.NaN, longitude: 121.47 },
      ],
    });
    expect(el.querySelectorAll('.leaflet-tile-pane img')).toHaveLength(0);
    expect([...el.querySelectorAll('.leaflet-marker-icon')].map((m) => m.getAttribute('src'))).toEqual([
      '/static/location.png',
    ]);
    // An empty list must clear the marker drawn at creation, because `setMarkers` replaces and
    // doesn't add.
    view.setMarkers([]);
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    view.destroy();
  });

  it('gives a view that does nothing, instead of throwing, when the map cannot be drawn', async () => {
    const el = document.createElement('div');
    document.body.append(el);
    const first = await createMapView(el, { latitude: 30, longitude: 120, markers: [], tileUrl: null });
    // a second map on the same container is refused by the library
    const second = await createMapView(el, { latitude: 30, longitude: 120, markers: [], tileUrl: null });
    expect(() => {
      second.setCenter(1, 2);
      second.setMarkers([{ latitude: 1, longitude: 2 }]);
    }).not.toThrow();
    // The position (1, 2) is valid, so a marker here would mean the second view had drawn.
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    second.destroy();
    first.destroy();
  });

  it('tells a place chooser the centre after each move', async () => {
    const el = document.createElement('div');
    document.body.append(el);
    const centres: number[][] = [];
    const view = await createMapView(el, {
      latitude: 30,
      longitude: 120,
      markers: [],
      tileUrl: null,
      onCenterChange: (latitude, longitude) => centres.push([latitude, longitude]),
    });
    // The view moves without animation, so the callback has already run when the next line reads
    // `centres`.
    view.setCenter(31.2355, 121.5055);
    expect(centres.at(-1)?.map((d) => d.toFixed(4))).toEqual(['31.2355', '121.5055']);
    view.destroy();
  });
});
