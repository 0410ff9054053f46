import { AppRegistry } from 'react-native';
import App from './app/App';
import appJson from '../app.json';

AppRegistry.registerComponent(appJson.name, () => App);

export const APP_NAME = appJson.name;
