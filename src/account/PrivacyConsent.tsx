import { useId } from "react";
import { useScreenContext } from "../app/ScreenContext";
import { AppText } from "../widgets/AppText";
import { Icon } from "../widgets/icons";
import { fontSizes } from "../widgets/tokens";
import { ExternalLink } from "./ExternalLink";

export interface PrivacyConsentProps {
  agreed: boolean;
  onToggle: () => void;
}

const paragraph = { display: "block", fontSize: fontSizes.normal, lineHeight: 1.45 } as const;

/** Why the game collects data, where the policy and the terms are, and the consent box. */
export function PrivacyConsent({ agreed, onToggle }: PrivacyConsentProps) {
  const { privacy_policy_url, terms_url } = useScreenContext().platform.config;
  const boxId = useId();
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: 8, borderTop: "1px solid white", paddingTop: 12 }}>
      <AppText style={paragraph}>
        To work, Tessmire has to collect some data about you, such as your location. You can read how this data is used
        and protected in our <ExternalLink href={privacy_policy_url}>privacy policy</ExternalLink>.
      </AppText>
      <AppText style={paragraph}>
        Using Tessmire also means accepting its rules, written in the{" "}
        <ExternalLink href={terms_url}>terms and conditions</ExternalLink>.
      </AppText>
      <div style={{ display: "flex", flexDirection: "row", alignItems: "center", gap: 10 }}>
        <span style={{ position: "relative", display: "flex", flexShrink: 0 }}>
          <input
            id={boxId}
            type="checkbox"
            checked={agreed}
            onChange={onToggle}
            style={{
              appearance: "none",
              width: 22,
              height: 22,
              margin: 0,
              border: "2px solid white",
              borderRadius: 3,
              backgroundColor: agreed ? "white" : "transparent",
              cursor: "pointer",
            }}
          />
          {agreed && (
            <Icon
              name="check"
              size={16}
              color="black"
              style={{ position: "absolute", left: 3, top: 3, pointerEvents: "none" }}
            />
          )}
        </span>
        <label htmlFor={boxId} style={{ cursor: "pointer" }}>
          <AppText style={paragraph}>
            I have read and agree with the privacy policy and the terms and conditions.
          </AppText>
        </label>
      </div>
    </section>
  );
}
