// Colours of the offline world map.
export const SEA_COLOR = "#14283b";
export const LAND_COLOR = "#37433a";
export const BORDER_COLOR = "#7c8a7a";
