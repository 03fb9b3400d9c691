/** Leaflet's style sheet, bundled by Metro for the web. */
declare module 'leaflet/dist/leaflet.css';
