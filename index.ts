// A map's head start before the rest of the app is evaluated (it brings Expo's loader of the code's chunks itself).
import './src/root/mapAhead';

import { registerRootComponent } from 'expo';

import App from './src/root/App';

registerRootComponent(App);
