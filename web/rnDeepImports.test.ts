/*
 * Feeds import statements as text to `deepenImports` and compares the rewritten code, or null
 * where nothing changed. The expected paths depend on the installed react-native-web, because a
 * name counts as having its own module when its file exists there.
 */
import { describe, expect, it } from 'vitest';
import { SHIM_EXTRAS, deepenImports } from './rnDeepImports';

describe('react-native imports taken to their own modules', () => {
  it.each([
    [
      `import { View, Text as T } from 'react-native';`,
      `import View from 'react-native-web/dist/exports/View/index.js';\nimport T from 'react-native-web/dist/exports/Text/index.js';`,
    ],
    // a name our shim adds goes to the shim's own module; one nobody knows stays with the package
    [
      `import { StyleSheet, TurboModuleRegistry, Unheard } from "react-native";`,
      `import StyleSheet from 'react-native-web/dist/exports/StyleSheet/index.js';\nimport { TurboModuleRegistry } from ${JSON.stringify(SHIM_EXTRAS)};\nimport { Unheard } from 'react-native';`,
    ],
    [
      `import {\n  Animated,\n  type ViewStyle,\n} from 'react-native';`,
      `import Animated from 'react-native-web/dist/exports/Animated/index.js';`,
    ],
  ])('%s', (code, out) => {
    // Output order is fixed: direct imports, then the shim's names, then the rest. Type imports
    // are dropped.
    expect(deepenImports(code)).toBe(out);
  });

  it.each([
    `import * as RN from 'react-native';`,
    `export * from 'react-native';`,
    `import { View } from 'react-native-svg';`,
    `const x = 1;`,
  ])('leaves %s alone', (code) => {
    expect(deepenImports(code)).toBeNull();
  });

  it('leaves a list it cannot read as it is', () => {
    // One unreadable name keeps its whole statement, `View` included.
    expect(deepenImports(`import { View, "x-y" as X } from 'react-native';`)).toBeNull();
    // The second statement is still rewritten, so the result is code and not null.
    const two = `import { "x-y" as X } from 'react-native';\nimport { View } from 'react-native';`;
    expect(deepenImports(two)).toBe(
      `import { "x-y" as X } from 'react-native';\nimport View from 'react-native-web/dist/exports/View/index.js';`,
    );
  });
});
