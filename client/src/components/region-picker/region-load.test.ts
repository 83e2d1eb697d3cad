import { describe, expect, it, vi } from 'vitest';

// the region chunk: the first fetch fails as with the network cut, the next one arrives
const chunk = vi.hoisted(() => ({ tries: 0 }));
vi.mock('@/data/regions.json', () => {
  chunk.tries++;
  if (chunk.tries === 1) throw new TypeError('Failed to fetch dynamically imported module');
  return { default: { provinces: [{ label: '江苏省', value: '32' }], cities: [], districts: [] } };
});

describe('loadRegions', () => {
  it('tries the table again at the next use after a fetch that failed', async () => {
    const { loadRegions } = await import('./region');
    await expect(loadRegions()).rejects.toThrow();
    vi.resetModules();
    const again = await loadRegions();
    expect(again.provinces[0]?.label).toBe('江苏省');
  });
});
