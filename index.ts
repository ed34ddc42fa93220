// Expo first (with it the loader of the code's chunks), then a map's head start before the rest of the app is evaluated.
import 'expo';
import './src/root/mapAhead';

import { registerRootComponent } from 'expo';

import App from './src/root/App';

registerRootComponent(App);
