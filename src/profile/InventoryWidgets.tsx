import type { FieldResource, ResourceName } from "../../common/records";
import type { Toasts } from "../platform/ports";
import { fieldStackedImages } from "../resources";
import { AppText } from "../widgets/AppText";
import { ResourceImage } from "../widgets/ResourceImage";
import { colors } from "../widgets/tokens";

const TILE_PICTURE_SIZE = 25;
const LOCKED_BORDER = "red";
const UNLOCKED_BORDER = colors.green;

const pressableStyle = {
  display: "flex",
  border: "none",
  background: "transparent",
  padding: 0,
  cursor: "pointer",
  minHeight: 44,
  minWidth: 44,
  alignItems: "center",
  justifyContent: "center",
} as const;

export interface UnlockedResourceTileProps {
  field: FieldResource;
  /** The display name, as in "Water". */
  name: string;
  locked?: boolean;
  toasts: Toasts;
}

/** Whether a kind of resource field shows on the player's map: green underline when unlocked, red and faded when not. */
export function UnlockedResourceTile({ field, name, locked = false, toasts }: UnlockedResourceTileProps) {
  const state = locked ? "locked" : "unlocked";
  return (
    <button
      type="button"
      aria-label={`${name}: ${state}`}
      data-locked={locked}
      onClick={() => toasts.show(`${name}: ${state}`)}
      style={{ ...pressableStyle, flex: 1, opacity: locked ? 0.6 : 1 }}
    >
      <span
        style={{
          display: "flex",
          paddingBottom: 2,
          borderBottom: `2px solid ${locked ? LOCKED_BORDER : UNLOCKED_BORDER}`,
        }}
      >
        <img
          src={fieldStackedImages[field]}
          alt=""
          loading="lazy"
          style={{ width: TILE_PICTURE_SIZE, height: TILE_PICTURE_SIZE, objectFit: "contain" }}
        />
      </span>
    </button>
  );
}

export interface InventoryItemProps {
  resource: ResourceName;
  name: string;
  count: number;
  toasts: Toasts;
}

/** How much of a resource the player holds: its picture and the count. */
export function InventoryItem({ resource, name, count, toasts }: InventoryItemProps) {
  return (
    <button
      type="button"
      aria-label={`${name}: ${count}`}
      onClick={() => toasts.show(`${name}: ${count}`)}
      style={{ ...pressableStyle, flex: 1, flexDirection: "row", gap: 6 }}
    >
      <ResourceImage resource={resource} />
      <AppText style={{ fontWeight: "bold" }}>{count}</AppText>
    </button>
  );
}
