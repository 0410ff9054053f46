// The web target's `react-native`: react-native-web plus the few names it lacks.
export * from 'react-native-web';

// react-native-svg's Android-only touch-sound path imports this; on the web no
// turbo module exists.
export const TurboModuleRegistry = {
  get: (): null => null,
  getEnforcing: (name: string): never => {
    throw new Error(`TurboModule ${name} is not available on the web`);
  },
};
