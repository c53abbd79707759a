// Leaflet's stylesheet, imported as text by the Leaflet adapter.
declare module 'leaflet/dist/leaflet.css' {
  const css: string;
  export default css;
}
