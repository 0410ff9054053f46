// The web target's `react-native`: react-native-web plus the few names it lacks.
export * from 'react-native-web';
export { TurboModuleRegistry } from './rnShimExtras';
