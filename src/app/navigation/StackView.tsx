import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { runTimeline, useAnimationFrames } from "../../widgets/animation";
import type { AppNavigator, StackCard } from "./AppNavigator";
import { ScreenHost } from "./ScreenHost";
import { STACK_TRANSITION_MS, stackTransitionProgress, stackTransitionStyle } from "./stackTransition";
import type { ScreenTable } from "./types";

interface CardProps {
  card: StackCard;
  covered: boolean;
  appNavigator: AppNavigator;
  screens: ScreenTable;
}

/** One screen of the stack: slides in from the bottom when pushed, and back out when removed. */
const StackCardView = observer(function StackCardView({ card, covered, appNavigator, screens }: CardProps) {
  const frames = useAnimationFrames();
  const element = useRef<HTMLDivElement>(null);
  const [frame, setFrame] = useState({ fraction: card.animatesIn ? 0 : 1, height: 0 });
  const fraction = useRef(frame.fraction);
  const { leaving, entry } = card;

  useEffect(() => {
    const target = leaving ? 0 : 1;
    const done = leaving ? () => appNavigator.finishLeaving(entry.key) : undefined;
    if (fraction.current === target) {
      done?.();
      return;
    }
    return runTimeline(frames, {
      from: fraction.current,
      to: target,
      durationMs: STACK_TRANSITION_MS,
      onFrame(next) {
        fraction.current = next;
        setFrame({ fraction: next, height: element.current?.offsetHeight ?? 0 });
      },
      onEnd: done,
    });
  }, [leaving, entry, frames, appNavigator]);

  const { translateY, opacity } = stackTransitionStyle(stackTransitionProgress(frame.fraction), frame.height);
  const inactive = covered || leaving;
  return (
    <div
      ref={element}
      data-route={entry.route}
      aria-hidden={inactive ? true : undefined}
      inert={inactive}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        opacity,
        // No transform at rest, so that fixed-position content inside stays fixed to the viewport.
        transform: translateY === 0 ? undefined : `translateY(${translateY}px)`,
      }}
    >
      <ScreenHost entry={entry} screens={screens} />
    </div>
  );
});

/** The account stack: every screen stays drawn under the one above it; only the top one is active. */
export const StackView = observer(function StackView({
  appNavigator,
  screens,
}: {
  appNavigator: AppNavigator;
  screens: ScreenTable;
}) {
  const top = appNavigator.stack.at(-1);
  return (
    <>
      {appNavigator.cards.map((card) => (
        <StackCardView
          key={card.entry.key}
          card={card}
          covered={!card.leaving && card !== top}
          appNavigator={appNavigator}
          screens={screens}
        />
      ))}
    </>
  );
});
