// The query of one link is read in one pass: the work grows with the link's length, so
// a long line within the body cap cannot hold the JS thread for seconds. The work is
// counted as the characters the parser's searches run over, not as time.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseVless } from './guestVless';

const UUID = '3b1f6c1e-8f4a-4c2e-9d7a-1a2b3c4d5e6f';

/** Characters run over by `indexOf` on strings as long as `link` while `fn` runs. */
function scannedWhile(link: string, fn: () => void): number {
  const original = String.prototype.indexOf;
  let scanned = 0;
  vi.spyOn(String.prototype, 'indexOf').mockImplementation(function (
    this: string,
    search: string,
    from?: number,
  ) {
    const at = original.call(this, search, from);
    if (this.length === link.length) {
      const start = Math.max(0, from ?? 0);
      scanned += (at < 0 ? this.length : at) - start;
    }
    return at;
  });
  try {
    fn();
  } finally {
    vi.restoreAllMocks();
  }
  return scanned;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a link with many query pieces', () => {
  it.each([
    ['short unread names', 'a=1&'],
    ['names without values', 'fp&'],
    ['escaped names', '%61=1&'],
    ['read names given again', 'type=ws&'],
  ])('%s: the searches run over the link a bounded number of times', (_name, piece) => {
    const link = `vless://${UUID}@h.example:443?${piece.repeat(20000)}sni=s.example&host=c.example#x`;
    let entry: ReturnType<typeof parseVless> = null;
    const scanned = scannedWhile(link, () => {
      entry = parseVless(link, 0);
    });
    expect(entry).toMatchObject({ sni: 's.example', host: 'h.example' });
    expect(scanned).toBeLessThanOrEqual(4 * link.length);
  });

  it('escaped names of the read fields are still read', () => {
    const e = parseVless(`vless://${UUID}@h.example:443?${'x=1&'.repeat(1000)}%73ni=s.example&%74ype=ws#x`, 0);
    expect(e).toMatchObject({ sni: 's.example', proto: 'ws' });
  });
});
