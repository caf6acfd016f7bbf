// The parts of Leaflet the kit draws with, from Leaflet's own modules rather than its whole bundle:
// the map with every way of moving and zooming it a person has (dragging, pinching, the wheel, the
// keyboard, a double tap, a box, a long press), its zoom buttons and attribution, markers with
// pictures or inline pins, dragging of markers, and tiles. Vector shapes, GeoJSON, overlays, popups,
// tooltips and the layer and scale controls are left out: 23.7 KB sent instead of 37.7 (brotli).
import 'leaflet/src/map/handler/Map.BoxZoom';
import 'leaflet/src/map/handler/Map.DoubleClickZoom';
import 'leaflet/src/map/handler/Map.Drag';
import 'leaflet/src/map/handler/Map.Keyboard';
import 'leaflet/src/map/handler/Map.ScrollWheelZoom';
import 'leaflet/src/map/handler/Map.TapHold';
import 'leaflet/src/map/handler/Map.TouchZoom';
import 'leaflet/src/control/Control.Zoom';
import 'leaflet/src/control/Control.Attribution';
export { createMap as map } from 'leaflet/src/map/Map';
export { marker } from 'leaflet/src/layer/marker/Marker';
export { Icon, icon } from 'leaflet/src/layer/marker/Icon';
export { divIcon } from 'leaflet/src/layer/marker/DivIcon';
export { tileLayer } from 'leaflet/src/layer/tile/TileLayer';
export { toLatLngBounds as latLngBounds } from 'leaflet/src/geo/LatLngBounds';
