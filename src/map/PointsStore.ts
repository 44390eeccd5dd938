/**
 * The cache of map content around the region in view: hexagons, fields, rovers and the region
 * they were fetched for. AppRoot creates the one instance empty and never uses it itself; the map
 * screen, the Play screen and the rovers screen fill and read it.
 */
export class PointsStore {}
