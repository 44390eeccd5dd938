// The layout that the model card and the rover card share: a picture panel beside a panel of labelled lines.
import type { ReactNode } from "react";
import { AppText } from "../widgets/AppText";

export function TwoPanels({ picture, children }: { picture: ReactNode; children: ReactNode }) {
  return (
    <div style={{ display: "flex", flexDirection: "row", alignItems: "center" }}>
      <div style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "center" }}>{picture}</div>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "center" }}>
        {children}
      </div>
    </div>
  );
}

/** A label (three shares of the width) and its value (two shares). */
export function StatLine({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: "flex", flexDirection: "row", alignItems: "center", minHeight: 28 }}>
      <AppText style={{ flex: 3, minWidth: 0 }}>{label}</AppText>
      <div style={{ flex: 2, minWidth: 0, display: "flex", alignItems: "center" }}>{children}</div>
    </div>
  );
}
