import { observer } from "mobx-react-lite";
import { type ReactNode, useRef, useState } from "react";
import { ChunkLoader, useChunk } from "../../widgets/chunkLoader";
import { type FrameHandoff, FrameHandoffProvider } from "../../widgets/ScreenFrame";
import type { ScreenRoute } from "../routeNames";
import { useScreenContext } from "../ScreenContext";
import type { ScreenComponent, ScreenNavigation } from "./types";

/** What a screen shows while its code is on its way, or after it failed to come. */
export interface ScreenPlaceholderProps {
  navigation: ScreenNavigation;
  failed: boolean;
  retry(): void;
}

/** Draws the placeholder of a screen (called as a function: its elements are the same from one drawing to the next). */
export type ScreenPlaceholder = (props: ScreenPlaceholderProps) => ReactNode;

/**
 * A screen of the route table whose code is a chunk of its own, fetched when the screen is first shown.
 * Until then nothing of it is drawn or created: its stores and server clients are created when the player first
 * opens it, once its code is in. Meanwhile, or after a failed fetch (with a retry, also when the connection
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

/** Draws a lazily loaded screen instance, as ScreenHost draws any other. */
export const LazyScreenView = observer(function LazyScreenView({
  screen,
  navigation,
}: {
  screen: LazyScreen;
  navigation: ScreenNavigation;
}) {
  const { platform } = useScreenContext();
  const shown = useRef(false);
  // Drawn in the same pass as the group shows it, so that its frame takes the back button with the focus.
  if (navigation.isInView()) shown.current = true;
  const chunk = useChunk(screen.loader, shown.current, platform);
  const [handoff] = useState<FrameHandoff>(() => ({ fraction: 0, leaving: false }));

  if (!shown.current) return null;
  const Screen = chunk.value;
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
