// Modules of packages that declare no `sideEffects` but run nothing on import that the app
// needs: the bundler may then leave one out when nothing of it is used. react-native-svg's
// two transform parsers are imported by a module the web shapes use for one helper that
// needs neither, so without this they came with every picture.
import type { Plugin } from 'vite';

export const PURE_MODULES =
  /[\\/]react-native-svg[\\/]lib[\\/]module[\\/]lib[\\/]extract[\\/]transform(ToRn)?\.js$/;

export function pureModules(pure: RegExp = PURE_MODULES): Plugin {
  return {
    name: 'orvel-pure-modules',
    apply: 'build',
    transform(code, id) {
      return pure.test(id) ? { code, map: null, moduleSideEffects: false } : null;
    },
  };
}
