// What a player who blocked the position must do to let the game have it again: the steps differ by device.
import type { DeviceKind } from "../platform/deviceKind";

export const NEVER_ASK_AGAIN_TEXT =
  "You chose not to ask for your location again. If you change your mind, you need to go to Android Settings > Apps > Tessmire > Permissions, and allow your location to be accessed.";
/** The same help for an iPhone or iPad, whose browsers take the position from the system's Location Services. */
export const NEVER_ASK_AGAIN_IOS_TEXT =
  "You chose not to share your location with Tessmire. If you change your mind, go to Settings > Privacy & Security > Location Services, turn Location Services on and set your browser (Safari Websites, or the browser you play in) to While Using the App. In Safari, then tap aA in the address bar > Website Settings > Location, and choose Allow.";
/** The same help for a desktop browser, which keeps each site's permissions behind the address bar. */
export const NEVER_ASK_AGAIN_DESKTOP_TEXT =
  "You chose not to share your location with Tessmire. If you change your mind, click the icon at the left of the address bar (a padlock or the site settings), set Location to Allow, and reload the page. If the browser still gets no position, allow it to use your location in the system's privacy settings.";

/** The steps that lift a blocked permission on the player's kind of device; Android's are the app's own text. */
export function neverAskAgainText(kind: DeviceKind): string {
  if (kind === "ios") return NEVER_ASK_AGAIN_IOS_TEXT;
  if (kind === "desktop") return NEVER_ASK_AGAIN_DESKTOP_TEXT;
  return NEVER_ASK_AGAIN_TEXT;
}
