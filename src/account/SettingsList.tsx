import { type ReactNode, useId } from "react";
import { Icon } from "../widgets/icons";
import { fontSizes, TOUCH_TARGET } from "../widgets/tokens";

const ITEM_TITLE_COLOR = "#d3d3d3";
const INFO_COLOR = "#a9a9a9";

const rowStyle = {
  display: "flex",
  flexDirection: "row",
  alignItems: "center",
  gap: 12,
  width: "100%",
  minHeight: 48,
  padding: "8px 16px",
  border: "none",
  borderBottom: "1px solid #ffffff1f",
  background: "transparent",
  textAlign: "left",
  font: "inherit",
} as const;

/** A titled group of settings items. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} style={{ display: "flex", flexDirection: "column" }}>
      <h2
        id={headingId}
        style={{ margin: 0, padding: "16px 16px 6px", color: "white", fontSize: fontSizes.big1, fontWeight: "bold" }}
      >
        {title}
      </h2>
      {children}
    </section>
  );
}

function ItemTitle({ id, children }: { id?: string; children: ReactNode }) {
  return (
    <span id={id} style={{ flex: 1, minWidth: 0, color: ITEM_TITLE_COLOR, fontSize: fontSizes.big1 }}>
      {children}
    </span>
  );
}

function Info({ children }: { children: ReactNode }) {
  return (
    <span style={{ color: INFO_COLOR, fontSize: fontSizes.normal, overflowWrap: "anywhere", textAlign: "right" }}>
      {children}
    </span>
  );
}

const arrow = <Icon name="chevron-right" size={22} color={ITEM_TITLE_COLOR} />;

/** An item that does something when pressed, with the navigation arrow. */
export function SettingsActionItem({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <button type="button" onClick={onPress} style={{ ...rowStyle, cursor: "pointer" }}>
      <ItemTitle>{title}</ItemTitle>
      {arrow}
    </button>
  );
}

/**
 * An item that opens an address outside the app; `info` is shown beside the title. Without an
 * address (none configured) the item is shown dimmed, and a press on it runs `onUnset` instead.
 */
export function SettingsLinkItem({
  title,
  href,
  info,
  withArrow = true,
  onOpen,
  onUnset,
}: {
  title: string;
  href: string;
  info?: string;
  withArrow?: boolean;
  onOpen: (href: string) => void;
  onUnset: (title: string) => void;
}) {
  if (href === "") {
    return (
      <button
        type="button"
        aria-disabled="true"
        onClick={() => onUnset(title)}
        style={{ ...rowStyle, opacity: 0.5, cursor: "pointer" }}
      >
        <ItemTitle>{title}</ItemTitle>
        {info !== undefined && info !== "" && <Info>{info}</Info>}
      </button>
    );
  }
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault();
        onOpen(href);
      }}
      style={{ ...rowStyle, textDecoration: "none", cursor: "pointer" }}
    >
      <ItemTitle>{title}</ItemTitle>
      {info !== undefined && <Info>{info}</Info>}
      {withArrow && arrow}
    </a>
  );
}

/** An item that only shows a value. */
export function SettingsInfoItem({ title, info }: { title: string; info: string }) {
  return (
    <div style={rowStyle}>
      <ItemTitle>{title}</ItemTitle>
      <Info>{info}</Info>
    </div>
  );
}

/** An item with a switch; only the switch reacts, not the row around it. */
export function SettingsSwitchItem({
  title,
  checked,
  onChange,
}: {
  title: string;
  checked: boolean;
  onChange: () => void;
}) {
  const titleId = useId();
  return (
    <div style={rowStyle}>
      <ItemTitle id={titleId}>{title}</ItemTitle>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-labelledby={titleId}
        onClick={onChange}
        style={{
          display: "flex",
          alignItems: "center",
          minHeight: TOUCH_TARGET,
          padding: 4,
          border: "none",
          background: "transparent",
          cursor: "pointer",
          borderRadius: 14,
        }}
      >
        <SwitchDrawing checked={checked} />
      </button>
    </div>
  );
}

const TRACK_WIDTH = 40;
const TRACK_HEIGHT = 16;
const THUMB = 22;

/** The track stays grey in both positions; the thumb moves and lights up when on. */
function SwitchDrawing({ checked }: { checked: boolean }) {
  return (
    <span style={{ position: "relative", display: "block", width: TRACK_WIDTH + 4, height: THUMB }}>
      <span
        style={{
          position: "absolute",
          left: 2,
          top: (THUMB - TRACK_HEIGHT) / 2,
          width: TRACK_WIDTH,
          height: TRACK_HEIGHT,
          borderRadius: TRACK_HEIGHT / 2,
          backgroundColor: "#808080",
        }}
      />
      <span
        style={{
          position: "absolute",
          top: 0,
          left: checked ? TRACK_WIDTH + 4 - THUMB : 0,
          width: THUMB,
          height: THUMB,
          borderRadius: "50%",
          backgroundColor: checked ? "#00dd00" : "#f1f1f1",
          boxShadow: "0 1px 3px #00000099",
          transition: "left 150ms",
        }}
      />
    </span>
  );
}
