// The names the web target's `react-native` adds to react-native-web, in a module of
// their own: a package taking one of them does not take the whole of react-native-web
// through its index with it.

// react-native-svg's Android-only touch-sound path imports this; on the web no
// turbo module exists.
export const TurboModuleRegistry = {
  get: (): null => null,
  getEnforcing: (name: string): never => {
    throw new Error(`TurboModule ${name} is not available on the web`);
  },
};
