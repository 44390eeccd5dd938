import type { ResourceAmount } from "../../common/serverRecords";
import { AppButton, type AppButtonProps } from "../widgets/AppButton";
import { AppText } from "../widgets/AppText";
import { ResourceQuantity } from "../widgets/ResourceQuantity";
import { flattenStyle, fontSizes, type StyleProp } from "../widgets/tokens";

export interface PriceButtonProps {
  title: string;
  price: readonly ResourceAmount[];
  /** Passed to the button unchanged (`disabled`, `onPress`, …). */
  buttonProps?: Omit<AppButtonProps, "title" | "children">;
  style?: StyleProp;
}

/** A button whose label is its title in upper case above the price, one entry after the other. */
export function PriceButton({ title, price, buttonProps = {}, style }: PriceButtonProps) {
  const label = `${title} ${price.map((entry) => `${entry.quantity} ${entry.unit}`).join(", ")}`.trim();
  return (
    <AppButton
      aria-label={label}
      {...buttonProps}
      style={[{ maxHeight: "none", minHeight: 44 }, flattenStyle(buttonProps.style), flattenStyle(style)]}
    >
      <span style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <AppText style={{ fontWeight: "bold", fontSize: fontSizes.normal, textTransform: "uppercase" }}>
          {title}
        </AppText>
        <span style={{ display: "flex", flexDirection: "row", justifyContent: "center", gap: 6 }}>
          {price.map((entry, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the price's entries have no identity but their place
            <ResourceQuantity key={index} quantity={entry.quantity} resource={entry.unit} />
          ))}
        </span>
      </span>
    </AppButton>
  );
}
