/*
 * Checks macLayout against worked window sizes, then checks which shapes of the engine module make
 * the root report isMac.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEngineModule } from '../../testing/fakeEngine';
import { createTestRoot } from '../../testing/testRoot';
import { macLayout } from './macScale';

describe('wide-window scaling', () => {
  it.each([
    // [width, height, isMac, expected]
    [880, 1000, true, { scale: 2, width: 440, height: 500 }],
    [1320, 900, true, { scale: 3, width: 440, height: 300 }],
    [880, 1000, false, null],
    [412, 915, true, null], // a phone-sized window
    [440, 915, true, null], // exactly the column: nothing to scale
    [412, 915, false, null],
  ])('%i×%i, isMac %s', (w, h, mac, expected) => {
    // The scale is width / 440 and the height is divided by it: 880 gives 2 and 1000 / 2 = 500,
    // 1320 gives 3 and 900 / 3 = 300. At exactly 440 the strict comparison fails, so the result is
    // null.
    expect(macLayout(w, h, mac)).toEqual(expected);
  });

  it('the root reads isMac from the engine module, false without one', () => {
    expect(createTestRoot().root.isMac).toBe(false);
    // The flag counts whether it sits on the module itself or in its constants.
    const cases: Array<[Parameters<typeof createFakeEngineModule>[0], boolean]> = [
      [{ isMac: true }, true],
      [{ constants: { isMac: true } }, true],
      [{}, false],
      [{ constants: 'throw' }, false],
    ];
    for (const [opts, expected] of cases) {
      const { module } = createFakeEngineModule(opts);
      expect(createTestRoot({ engineModule: module }).root.isMac).toBe(expected);
    }
  });
});
