import type { ReactNode } from "react";
import type { UserRecord } from "../../common/records";
import { AppText } from "../widgets/AppText";
import { CoinAmount } from "../widgets/CoinAmount";
import { Icon } from "../widgets/icons";

/** The achievements that end each step of the tutorial, in the order of the steps. */
export const TUTORIAL_ACHIEVEMENTS = ["territory_1", "miner_1", "territory_5"] as const;

export type TutorialStep = 1 | 2 | 3;

export function isClaimed(achievements: unknown, key: string): boolean {
  if (!achievements || typeof achievements !== "object" || !Object.hasOwn(achievements, key)) return false;
  const value = (achievements as Record<string, unknown>)[key];
  return value !== false && value !== null && value !== undefined;
}

/** The first step whose achievement is not claimed, whatever order the others were claimed in; none once all are. */
export function tutorialStep(achievements: unknown): TutorialStep | undefined {
  const index = TUTORIAL_ACHIEVEMENTS.findIndex((key) => !isClaimed(achievements, key));
  return index < 0 ? undefined : ((index + 1) as TutorialStep);
}

export function isTutorialDone(achievements: unknown): boolean {
  return tutorialStep(achievements) === undefined;
}

function stepText(step: TutorialStep, username: string): ReactNode {
  switch (step) {
    case 1:
      return (
        <>
          {"Welcome to Tessmire "}
          {username}
          {
            "! Your first mission is to conquer some territory. To do this, zoom to your position, move around until you find a free spot, and tap the hexagon button. Once this is done, you can claim your first achivement in the "
          }
          <Icon name="check-square" size={12} color="white" />
          {" menu."}
        </>
      );
    case 2:
      return (
        <>
          {"Well done! Every territory you conquer will bring you "}
          <CoinAmount amount={1} />
          {
            " hexacoin. Now let's build a miner: you can use the icon in the bottom right whenever you are on a territory conquered by your team. It will cost you "
          }
          <CoinAmount amount={20} />
          {". Don't forget to claim the achievement afterwards!"}
        </>
      );
    case 3:
      return "Congrats! During the next 60 hours, your mine will bring you 3 times the resource on which it is placed, or energy if there is no resource. Your last task to complete this tutorial: conquer 5 hexagons with territory. Good luck!";
  }
}

/** The tutorial's message for the player's record as it is now; nothing once the tutorial is done. */
export function getHelpMessage(record: UserRecord): ReactNode {
  const step = tutorialStep(record.achievements);
  if (step === undefined) return null;
  const username = typeof record.username === "string" ? record.username : "";
  return <AppText data-tutorial-step={step}>{stepText(step, username)}</AppText>;
}
