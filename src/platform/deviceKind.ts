// Which kind of device the game runs on, as far as the browser tells: the steps that let a site use the position
// differ between Android, iOS and a desktop browser.

export type DeviceKind = "android" | "ios" | "desktop";

/**
 * The kind of device from the browser's user agent and touch points. An iPad asks for desktop pages and names
 * itself a Mac, so a "Macintosh" with a touch screen is taken for iOS.
 */
export function deviceKindOf(userAgent: string, maxTouchPoints = 0): DeviceKind {
  if (/android/i.test(userAgent)) return "android";
  if (/iphone|ipad|ipod/i.test(userAgent)) return "ios";
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return "ios";
  return "desktop";
}
