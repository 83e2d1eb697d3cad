import { z } from 'zod';
import { plainText } from '../rules/text.js';

/** A place a search found: its name, its address text and its position (GCJ-02 degrees). */
export interface Place {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** What a place search answers; `configured` false: no search provider, the address is typed by hand. */
export interface PlaceSearch {
  configured: boolean;
  places: Place[];
}

export const placeSearchBody = z.object({
  /** Empty text only asks whether a search is on offer (`configured`), finding nothing. */
  keyword: plainText(40, '搜索内容'),
  /** Narrows the search to a city when given. */
  city: plainText(30, '城市').nullish(),
});
