export * from "./hexGrid";
export * from "./mapConstants";
export * from "./projection";
export * from "./regionBound";
