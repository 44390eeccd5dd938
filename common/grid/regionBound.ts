// How many hexagons one answer of the map's region query (GET api/v2/point) may cover.
//
// A phone asks for three times its view each way: at zoom 12, 412 × 915 CSS pixels make 212 columns by 543 rows,
// about 115 000 hexagons, and a full-HD desktop view alone holds 70 000. Every hexagon held costs the answer some
// 64 bytes of JSON and the map one polygon to draw, so a region of this many hexagons is at most about 26 MB
// before compression (2.5 million hexagons made 64 MB for a world of 1M), kept to what a phone's map can take in
// and what the server puts together without holding up other requests. The client widens its view by less than twice its size
// where the whole widened region would exceed it; the view itself always fits, up to a 3840 × 2160 screen
// (659 × 428 = 282 000 hexagons).
export const MAX_REGION_HEXAGONS = 400_000;
