// The map library's own style sheet, which the web build bundles as CSS.
declare module 'maplibre-gl/dist/maplibre-gl.css';
