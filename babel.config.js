// Babel for the native (Metro) build only: the web build, Vitest and ESLint never read it.
// An ES module like the rest of the package; Babel loads it with Node's require of ES modules.
export default {
  presets: ['module:@react-native/babel-preset'],
};
