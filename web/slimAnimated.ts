// react-native-web's `Animated` with its list and image components loaded on first use.
// Its own entry builds `Animated.FlatList`, `Animated.SectionList` and `Animated.Image`
// eagerly, so the virtualised lists (and the section list on top of them) and the image
// loader came with the first screen of anything that animates a View. Here the animation
// API, `Animated.View`, `Animated.Text` and `Animated.ScrollView` are the same modules as
// before; the three others are lazy components that fetch their module the first time one
// is drawn (inside the Suspense boundary that already waits for the screen using it).
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const ANIMATED = fileURLToPath(
  new URL('../node_modules/react-native-web/dist/vendor/react-native/Animated/', import.meta.url),
);
const ID = '\0orvel-slim-animated';

/** Whether an import names react-native-web's `Animated` entry. */
export function isAnimatedEntry(source: string, importer: string | undefined): boolean {
  if (source === 'react-native-web/dist/exports/Animated/index.js') return true;
  if (source === 'react-native-web/dist/exports/Animated') return true;
  // the package's own index reaches it by a relative path
  return (
    /(^|\/)exports\/Animated\/index\.js$/.test(source) &&
    !!importer &&
    importer.includes('/react-native-web/dist/')
  );
}

export function slimAnimatedSource(dir = ANIMATED): string {
  const at = (p: string) => JSON.stringify(`${dir}${p}`);
  return `
import { lazy } from 'react';
import AnimatedImplementation from ${at('AnimatedImplementation.js')};
import AnimatedMock from ${at('AnimatedMock.js')};
import AnimatedScrollView from ${at('components/AnimatedScrollView.js')};
import AnimatedText from ${at('components/AnimatedText.js')};
import AnimatedView from ${at('components/AnimatedView.js')};

const FlatList = lazy(() => import(${at('components/AnimatedFlatList.js')}));
const SectionList = lazy(() => import(${at('components/AnimatedSectionList.js')}));
const Image = lazy(() => import(${at('components/AnimatedImage.js')}));

// react-native-web's Platform.isTesting reads the same setting
const Animated = process.env.NODE_ENV === 'test' ? AnimatedMock : AnimatedImplementation;

export default {
  FlatList,
  Image,
  ScrollView: AnimatedScrollView,
  SectionList,
  Text: AnimatedText,
  View: AnimatedView,
  ...Animated,
};
`;
}

export function slimAnimated(): Plugin {
  return {
    name: 'orvel-slim-animated',
    enforce: 'pre',
    apply: 'build',
    resolveId(source, importer) {
      return isAnimatedEntry(source, importer) ? ID : null;
    },
    load(id) {
      return id === ID ? slimAnimatedSource() : null;
    },
  };
}
