import { buildClientIfNeeded, findChromium } from './harness.js';

/** Builds the client once for every journey; without a browser (outside CI) nothing would use it. */
export default function setup(): void {
  if (findChromium() || process.env.CI === 'true' || process.env.CI === '1') buildClientIfNeeded();
}
