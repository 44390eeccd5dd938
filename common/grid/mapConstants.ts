// Zoom levels and the initial camera of the map.

/** Zoom from which hexagons, fields, miners and rovers are fetched and drawn; below it the map shows city flags. */
export const minZoomToDisplayHexagons = 12;
/** Least zoom at which the camera arrives when it flies to a point. */
export const mapDefaultZoomLevel = 13.5;
/** Lower zoom bound of the camera. */
export const mapMinZoomLevel = 0;
/** Upper zoom bound of the camera. */
export const mapMaxZoomLevel = 16;
/** Zoom of the camera when the map is created. */
export const mapInitZoomLevel = 0;
/** Centre of the camera when the map is created, [longitude, latitude]. */
export const mapInitCoordinates: readonly [lng: number, lat: number] = [0, 0];
