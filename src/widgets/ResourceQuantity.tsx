import { AppText } from "./AppText";
import { ResourceImage } from "./ResourceImage";

export interface ResourceQuantityProps {
  quantity: number;
  resource: string;
}

const PICTURE_BOX_WIDTH = 18;
const PICTURE_HEIGHT = 12;

/** A number followed by a small picture of its resource. */
export function ResourceQuantity({ quantity, resource }: ResourceQuantityProps) {
  return (
    <span style={{ display: "inline-flex", flexDirection: "row", alignItems: "center", gap: 3 }}>
      <AppText>{quantity}</AppText>
      <span style={{ display: "inline-flex", justifyContent: "center", width: PICTURE_BOX_WIDTH }}>
        <ResourceImage resource={resource} height={PICTURE_HEIGHT} />
      </span>
    </span>
  );
}
