// Leaflet's own modules carry no types: each export is typed as the same function of Leaflet's bundle.
declare module 'leaflet/src/map/Map' {
  export const createMap: (typeof import('leaflet'))['map'];
}
declare module 'leaflet/src/layer/marker/Marker' {
  export const marker: (typeof import('leaflet'))['marker'];
}
declare module 'leaflet/src/layer/marker/Icon' {
  export const Icon: (typeof import('leaflet'))['Icon'];
  export const icon: (typeof import('leaflet'))['icon'];
}
declare module 'leaflet/src/layer/marker/DivIcon' {
  export const divIcon: (typeof import('leaflet'))['divIcon'];
}
declare module 'leaflet/src/layer/tile/TileLayer' {
  export const tileLayer: (typeof import('leaflet'))['tileLayer'];
}
declare module 'leaflet/src/geo/LatLngBounds' {
  export const toLatLngBounds: (typeof import('leaflet'))['latLngBounds'];
}
declare module 'leaflet/src/map/handler/*';
declare module 'leaflet/src/control/*';
