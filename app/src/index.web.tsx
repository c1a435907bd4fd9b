import { AppRegistry } from 'react-native';
import { App } from './app/App';

AppRegistry.registerComponent('ZestrioRestaurant', () => App);
AppRegistry.runApplication('ZestrioRestaurant', { rootTag: document.getElementById('root') });
