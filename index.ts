import { registerRootComponent } from 'expo';
// Registers the background task handlers before anything else: the phone may start the process
// with no screen at all, only to deliver positions or a geofence event. (The web build has none.)
import './src/location/backgroundTasks';
import { App } from './src/shell/App';

registerRootComponent(App);
