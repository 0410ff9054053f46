// Web target entry: install the stand-ins of the native modules, then start the app
// exactly as the device would.
import { AppRegistry } from 'react-native';
import { installStandIns } from './standIns';
import './fonts';

type RunParams = Parameters<typeof AppRegistry.runApplication>[1];

installStandIns();
if (new URLSearchParams(location.search).has('gallery')) {
  (await import('./gallery')).startGallery(document.getElementById('root'));
} else {
  // The app module registers itself on import, so it is loaded after the stand-ins exist.
  const { APP_NAME } = await import('../src/index');
  AppRegistry.runApplication(APP_NAME, {
    rootTag: document.getElementById('root'),
    initialProps: {},
  } as unknown as RunParams);
}
