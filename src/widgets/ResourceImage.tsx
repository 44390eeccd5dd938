import type { ResourceName } from "../../common/records";
import { resourceImages } from "../resources";

export interface ResourceImageProps {
  /** A resource name; any other text shows an empty box of the same size. */
  resource: string;
  height?: number;
}

function pictureOf(resource: string): string | undefined {
  return Object.hasOwn(resourceImages, resource) ? resourceImages[resource as ResourceName] : undefined;
}

/** The picture of a resource, fitted into a box `height` high and 1.2 × `height` wide. */
export function ResourceImage({ resource, height = 25 }: ResourceImageProps) {
  const picture = pictureOf(resource);
  return (
    <span
      style={{ display: "inline-flex", flexShrink: 0, width: 1.2 * height, height, verticalAlign: "middle" }}
      data-resource={resource}
    >
      {picture && (
        <img
          src={picture}
          alt={resource}
          loading="lazy"
          style={{ width: "100%", height: "100%", objectFit: "contain" }}
        />
      )}
    </span>
  );
}
