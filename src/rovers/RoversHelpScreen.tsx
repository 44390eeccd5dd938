import type { ReactNode } from "react";
import type { ScreenProps } from "../app/navigation/types";
import { AppText } from "../widgets/AppText";
import { ScreenFrame } from "../widgets/ScreenFrame";
import { colors, fontSizes } from "../widgets/tokens";

function Heading({ children }: { children: ReactNode }) {
  return (
    <h2
      style={{
        margin: "16px 0 8px",
        paddingBottom: 4,
        borderBottom: `3px solid ${colors.green}`,
        color: "white",
        fontWeight: "bold",
        fontSize: fontSizes.big2,
      }}
    >
      {children}
    </h2>
  );
}

function Paragraph({ children }: { children: ReactNode }) {
  return (
    <p style={{ margin: "0 0 10px" }}>
      <AppText style={{ fontSize: fontSizes.big1, lineHeight: 1.4 }}>{children}</AppText>
    </p>
  );
}

/** How rovers are built, deployed, commanded and how they move. */
export function RoversHelpScreen({ navigation }: ScreenProps<"HelpRovers">) {
  return (
    <ScreenFrame title="Rovers Help" navigation={navigation}>
      <section
        aria-label="Rovers Help"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the text scrolls and holds nothing else to focus, so the keyboard scrolls it from here
        tabIndex={0}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: "6px 14px 20px",
          width: "100%",
          maxWidth: 720,
          margin: "0 auto",
          boxSizing: "border-box",
        }}
      >
        <Paragraph>
          Rovers go where you cannot: they explore the map on your behalf and conquer the world for you while you stay
          where you are.
        </Paragraph>

        <Heading>Building rovers</Heading>
        <Paragraph>
          There are several models of rover, each built from resources. Every rover of a model that you already own
          makes the next one of that model more expensive to build.
        </Paragraph>

        <Heading>Deployment</Heading>
        <Paragraph>
          A rover is deployed on the hexagon where you are standing right now. It cannot be deployed on a hexagon that
          already holds a miner or another rover.
        </Paragraph>
        <Paragraph>
          While deploying, you can charge its battery by spending energy, coal or uranium: the more you load, the longer
          it can travel.
        </Paragraph>

        <Heading>Actions</Heading>
        <Paragraph>
          Each model has its own actions: moving, taking the territory it stands on, or attacking the rover in front of
          it.
        </Paragraph>
        <Paragraph>
          Some actions are free, such as turning; some cost resources, such as attacks; and some earn you Zavuzedar,
          such as taking territory.
        </Paragraph>
        <Paragraph>
          A rover knocked out by another rover loses its place on the map, but it stays in your inventory and can be
          deployed again.
        </Paragraph>
        <Paragraph>You can call a rover home at any time, to take it off the map or to recharge its battery.</Paragraph>

        <Heading>Moving</Heading>
        <Paragraph>
          A moving rover explores the map on its own, at a speed and with a battery consumption that depend on its
          model.
        </Paragraph>
        <Paragraph>Rovers that are not waterproof can neither be deployed on water nor move onto it.</Paragraph>
      </section>
    </ScreenFrame>
  );
}
