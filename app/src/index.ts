// Device entry: gesture handling must be set up before any view exists.
import 'react-native-gesture-handler';
import { AppRegistry } from 'react-native';
import { name as appName } from '../app.json';
import { App } from './app/App';
import { installBackgroundPushHandler } from './app/backgroundPush';

installBackgroundPushHandler();
AppRegistry.registerComponent(appName, () => App);
