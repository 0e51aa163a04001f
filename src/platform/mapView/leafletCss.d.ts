// Leaflet's style sheet, bundled by Metro on web.
declare module '*/leaflet.css';
