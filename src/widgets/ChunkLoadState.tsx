import { AppButton } from "./AppButton";
import { AppText } from "./AppText";
import { Spinner } from "./Spinner";
import { colors, fontSizes, styles } from "./tokens";

export const CHUNK_FAILED_TEXT = "This page couldn't be loaded. Check the connection and try again.";
export const CHUNK_RETRY_TITLE = "Try again";

export interface ChunkLoadStateProps {
  /** What is loading, for assistive technology: "Loading Market". */
  name: string;
  failed: boolean;
  onRetry: () => void;
}

/**
 * What stands in the place of a page whose code is on its way: a large spinner, centred in the room the page will
 * take; after a failed fetch, the reason and a button that fetches it again.
 */
export function ChunkLoadState({ name, failed, onRetry }: ChunkLoadStateProps) {
  return (
    <div style={{ ...styles.allCenter, gap: 16, padding: 16, textAlign: "center" }}>
      {failed ? (
        <>
          <p role="alert" style={{ margin: 0, maxWidth: 320 }}>
            <AppText style={{ color: colors.red, fontSize: fontSizes.big1 }}>{CHUNK_FAILED_TEXT}</AppText>
          </p>
          <AppButton title={CHUNK_RETRY_TITLE} onPress={onRetry} />
        </>
      ) : (
        <Spinner size="large" color="white" label={`Loading ${name}`} />
      )}
    </div>
  );
}
