/**
 * The browser map, ahead of its screen: MapLibre's code loads (and makes its
 * workers ready) as soon as a map is on its way, beside the map screens' own
 * code, rather than once the screen is up; and a map opened by its address is
 * made while the app starts (`preparedMap.ts`).
 */
export { prepareMap } from './preparedMap';

/** Starts loading MapLibre and has it make its workers ready. (The stop file is the workers' to fetch: fetched here too, a first launch would download it twice.) */
export function preloadMap(): void {
  import('./maplibre').then((module) => module.default.prewarm()).catch(() => undefined);
}
