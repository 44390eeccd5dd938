import { Background } from "../widgets/Background";
import { ChunkLoadState } from "../widgets/ChunkLoadState";
import { ScreenFrame } from "../widgets/ScreenFrame";
import type { ScreenPlaceholder, ScreenPlaceholderProps } from "./navigation/lazyScreen";
import type { TabRoute } from "./routeNames";

/**
 * The loading state of a framed page of the signed-in tabs: the page's own frame, title and buttons (so nothing
 * moves when the page arrives, and Close and Back work meanwhile) around a spinner or the failure and its retry.
 */
export function framedPlaceholder(title: string, helpScreen?: TabRoute): ScreenPlaceholder {
  return ({ navigation, failed, retry }: ScreenPlaceholderProps) => (
    <ScreenFrame title={title} helpScreen={helpScreen} navigation={navigation}>
      <ChunkLoadState name={title} failed={failed} onRetry={retry} />
    </ScreenFrame>
  );
}

/** The loading state of an account screen: the account screens' background with a spinner or the retry. */
export const accountPlaceholder: ScreenPlaceholder = ({ failed, retry }) => (
  <Background as="main">
    <ChunkLoadState name="the account screen" failed={failed} onRetry={retry} />
  </Background>
);
