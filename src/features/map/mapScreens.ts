// Both map screens in one chunk: loaded apart, what they share would become a chunk of its own that the first page loads.
export { BusMapScreen } from './BusMapScreen';
export { MapScreen } from './MapScreen';
