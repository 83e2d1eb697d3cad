/*
 * Checks when LineBuffer holds text back, when it passes it on, and that flushing it empty writes
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { LineBuffer } from './request-logging.js';

describe('line buffer', () => {
  it('hands lines on in order, one write per chunk, and the rest on flush', () => {
    const writes: string[] = [];
    const lines = new LineBuffer({ write: (text) => void writes.push(text) }, 10);
    lines.write('aaaa\n');
    expect(writes).toEqual([]);
    // 5 characters held plus 6 more make 11, past the chunk of 10.
    lines.write('bbbbb\n');
    expect(writes).toEqual(['aaaa\nbbbbb\n']);
    lines.write('c\n');
    lines.flush();
    lines.flush();
    expect(writes).toEqual(['aaaa\nbbbbb\n', 'c\n']);
  });
});
