// The map library and its style sheet, loaded together when a map is first shown, not with the app.
import 'maplibre-gl/dist/maplibre-gl.css';

import maplibre from 'maplibre-gl';

export default maplibre;
