import { readdirSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// A name says which file it is: two files of one name make every search, stack trace and
// chunk name ambiguous. Folder entries (index.ts, index.vue) are named by their folder.
const SRC = join(import.meta.dirname, '../src');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

describe('file names', () => {
  it('are unique across the app, folder entries aside', () => {
    const byName = new Map<string, string[]>();
    for (const file of files(SRC)) {
      const name = basename(file);
      if (/^index\.(ts|vue)$/.test(name)) continue;
      byName.set(name, [...(byName.get(name) ?? []), relative(SRC, file)]);
    }
    expect([...byName.values()].filter((paths) => paths.length > 1)).toEqual([]);
  });
});
