/**
 * Ambient types: react-native-web borrows react-native's typings, and imported images are strings.
 */
declare module 'react-native-web' {
  export * from 'react-native';
}
declare module '*.svg' {
  const src: string;
  export default src;
}
declare module '*.png' {
  const src: string;
  export default src;
}
declare const __DEV__: boolean;
