/*
 * Starts the app in the browser; runApplication finds it by name, so registration comes first.
 */
import { AppRegistry } from 'react-native';
import { name as appName } from '../app.json';
import { App } from './app/App';
import { installFonts } from './theme/fonts';

installFonts();
AppRegistry.registerComponent(appName, () => App);
AppRegistry.runApplication(appName, { rootTag: document.getElementById('root') });
