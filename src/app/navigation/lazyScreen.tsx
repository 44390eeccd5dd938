import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ChunkLoader, useChunk } from "../../widgets/chunkLoader";
import { type FrameHandoff, FrameHandoffProvider } from "../../widgets/ScreenFrame";
import type { ScreenRoute } from "../routeNames";
import { useScreenContext } from "../ScreenContext";
import type { ScreenComponent, ScreenNavigation, ScreenTable } from "./types";

/** What a screen shows while its code is on its way, or after it failed to come. */
export interface ScreenPlaceholderProps {
  navigation: ScreenNavigation;
  failed: boolean;
  retry(): void;
}

/** Draws the placeholder of a screen (called as a function: its elements are the same from one drawing to the next). */
export type ScreenPlaceholder = (props: ScreenPlaceholderProps) => ReactNode;

/**
 * A screen of the route table whose code is a chunk of its own, fetched when the screen is first shown or, in the
 * signed-in tabs, once the start has settled (see useScreensCreatedOnceSettled). Until its code is in nothing of it
 * is drawn or created. Shown before that, or after a failed fetch (with a retry, also when the connection
 * returns), the placeholder stands in its place.
 */
export class LazyScreen<R extends ScreenRoute = ScreenRoute> {
  readonly loader: ChunkLoader<ScreenComponent<R>>;

  constructor(
    load: () => Promise<ScreenComponent<R>>,
    readonly placeholder: ScreenPlaceholder,
  ) {
    this.loader = new ChunkLoader(load);
  }

  /** Fetches the code before the screen is first shown. */
  preload(): Promise<ScreenComponent<R>> {
    return this.loader.load();
  }
}

/**
 * The split screens among `routes` that are created before they are shown: once the start has settled, the code of
 * each is fetched (all together), and each is created, hidden, as soon as its code is in and the ones before it in
 * `routes` are created, so that what they load at their creation comes then. A screen whose code could not be
 * fetched is left to load when it is opened.
 */
export function useScreensCreatedOnceSettled(
  routes: readonly ScreenRoute[],
  screens: ScreenTable,
): ReadonlySet<ScreenRoute> {
  const { platform } = useScreenContext();
  const [created, setCreated] = useState<ReadonlySet<ScreenRoute>>(() => new Set());

  useEffect(() => {
    let current = true;
    const lazy = routes.flatMap((route) => {
      const screen = screens[route];
      return screen instanceof LazyScreen ? [{ route, screen: screen as LazyScreen }] : [];
    });
    void platform.startSettling.afterStartSettles().then(async () => {
      if (!current) return;
      const loads = lazy.map(({ screen }) =>
        screen.preload().then(
          () => true,
          (error: unknown) => {
            platform.log.warn("Part of the app could not be loaded:", error);
            return false;
          },
        ),
      );
      for (const [index, { route }] of lazy.entries()) {
        const loaded = await loads[index];
        if (!current) return;
        if (loaded) setCreated((before) => new Set(before).add(route));
      }
    });
    return () => {
      current = false;
    };
  }, [routes, screens, platform]);

  return created;
}

/**
 * Draws a lazily loaded screen instance, as ScreenHost draws any other: from the drawing that shows it, or, when
 * `createHidden`, as soon as its code is in (hidden, like any screen its group does not show).
 */
export const LazyScreenView = observer(function LazyScreenView({
  screen,
  navigation,
  createHidden = false,
}: {
  screen: LazyScreen;
  navigation: ScreenNavigation;
  createHidden?: boolean;
}) {
  const { platform } = useScreenContext();
  const shown = useRef(false);
  // Drawn in the same pass as the group shows it, so that its frame takes the back button with the focus.
  if (navigation.isInView()) shown.current = true;
  const chunk = useChunk(screen.loader, shown.current || createHidden, platform);
  const [handoff] = useState<FrameHandoff>(() => ({ fraction: 0, leaving: false }));

  // Once its code is in, a screen to create hidden is drawn at once, without waiting for the chunk's state.
  const Screen = chunk.value ?? (createHidden ? screen.loader.loaded : undefined);
  if (!shown.current && !Screen) return null;
  return (
    <FrameHandoffProvider value={handoff}>
      {Screen ? (
        <Screen navigation={navigation} />
      ) : (
        screen.placeholder({ navigation, failed: chunk.failed, retry: chunk.retry })
      )}
    </FrameHandoffProvider>
  );
});
