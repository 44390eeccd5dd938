import { observer } from "mobx-react-lite";
import type { KeyboardEvent } from "react";
import type { AchievementState, AchievementsStore } from "./AchievementsStore";
import "./board.css";
import { AchievementCatalogue, BOX_SIZE, boxCentre, CELL_SIZE, catalogueEntry, coords } from "./catalogue";

export const BOARD_UNITS = 100;
const LINE_COLOR = "grey";
const LINE_WIDTH = 0.3;
const BORDER_WIDTH = 0.3;
const SELECTED_BORDER_WIDTH = 1;

export const BOX_COLORS: Record<AchievementState, { fill: string; stroke: string }> = {
  claimed: { fill: "green", stroke: "white" },
  claimable: { fill: "grey", stroke: "white" },
  locked: { fill: "black", stroke: "grey" },
};

const STATE_LABELS: Record<AchievementState, string> = {
  claimed: "claimed",
  claimable: "can be claimed",
  locked: "locked",
};

// A box answers taps anywhere in its cell, so that a finger finds it on a phone; the cells do not overlap.
const HIT_MARGIN = (CELL_SIZE - BOX_SIZE) / 2;

/**
 * The board: lines from each achievement to those it depends on, then a box per achievement coloured by
 * its state. Nothing is drawn before the server's list has arrived. Tapping a box selects it; tapping the
 * board elsewhere clears the selection.
 */
export const AchievementBoard = observer(function AchievementBoard({ store }: { store: AchievementsStore }) {
  const { achievements, selected } = store;
  return (
    // biome-ignore lint/a11y/useSemanticElements: an SVG drawing cannot be a fieldset
    <svg
      viewBox={`0 0 ${BOARD_UNITS} ${BOARD_UNITS}`}
      role="group"
      aria-label="Achievements board"
      onKeyDown={(event) => {
        if (event.key === "Escape") store.select(null);
      }}
      style={{
        display: "block",
        // 0.9 of the window's width; on a wide screen no taller than what is left under the card.
        width: "min(90vw, max(300px, calc(100dvh - 190px)))",
        aspectRatio: "1",
        margin: "0 auto",
        flexShrink: 0,
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the pointer's way to clear; Escape on the board clears from the keyboard */}
      <rect
        data-testid="board-background"
        x={0}
        y={0}
        width={BOARD_UNITS}
        height={BOARD_UNITS}
        fill="transparent"
        onClick={() => store.select(null)}
      />
      {achievements &&
        AchievementCatalogue.flatMap((achievement) =>
          (achievements[achievement.key]?.depends ?? []).map((dependency) => {
            const other = catalogueEntry(dependency);
            if (!other) return null;
            const from = boxCentre(achievement.x, achievement.y);
            const to = boxCentre(other.x, other.y);
            return (
              <line
                key={`${achievement.key}-${dependency}`}
                data-line={`${achievement.key}-${dependency}`}
                x1={from.x}
                y1={from.y}
                x2={to.x}
                y2={to.y}
                stroke={LINE_COLOR}
                strokeWidth={LINE_WIDTH}
                pointerEvents="none"
              />
            );
          }),
        )}
      {achievements &&
        AchievementCatalogue.map((achievement) => {
          const state = store.stateOf(achievement.key);
          const isSelected = selected === achievement.key;
          const left = coords(achievement.x);
          const top = coords(achievement.y);
          const onKeyDown = (event: KeyboardEvent) => {
            if (event.key !== "Enter" && event.key !== " ") return;
            event.preventDefault();
            store.select(achievement.key);
          };
          return (
            // biome-ignore lint/a11y/useSemanticElements: an SVG box cannot be an HTML button
            <g
              key={achievement.key}
              data-achievement={achievement.key}
              data-state={state}
              role="button"
              tabIndex={0}
              aria-label={`${achievement.title.trim()}, ${STATE_LABELS[state]}`}
              aria-pressed={isSelected}
              onClick={() => store.select(achievement.key)}
              onKeyDown={onKeyDown}
              className="achievement-box"
              style={{ cursor: "pointer" }}
            >
              <rect
                x={left - HIT_MARGIN}
                y={top - HIT_MARGIN}
                width={CELL_SIZE}
                height={CELL_SIZE}
                fill="transparent"
              />
              <rect
                className="achievement-box-frame"
                x={left}
                y={top}
                width={BOX_SIZE}
                height={BOX_SIZE}
                fill={BOX_COLORS[state].fill}
                stroke={BOX_COLORS[state].stroke}
                strokeWidth={isSelected ? SELECTED_BORDER_WIDTH : BORDER_WIDTH}
              />
            </g>
          );
        })}
    </svg>
  );
});
