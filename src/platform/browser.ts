import { createBrowserAppState } from "./browserAppState";
import { createBrowserBackButton } from "./browserBackButton";
import { createBrowserClock } from "./browserClock";
import { createBrowserConnectivity } from "./browserConnectivity";
import { createBrowserHttp } from "./browserHttp";
import { createBrowserLocationPermission, createBrowserPosition } from "./browserPosition";
import {
  createBrowserImagePicker,
  createBrowserLinks,
  createBrowserShare,
  createBrowserSound,
} from "./browserServices";
import { createBrowserSockets } from "./browserSockets";
import { createBrowserStartSettling } from "./browserStartSettles";
import { createBrowserStorage } from "./browserStorage";
import { readBuildConfig } from "./buildConfig";
import { deviceKindOf } from "./deviceKind";
import { DialogStore } from "./dialogs";
import type { Platform } from "./ports";

export function createBrowserPlatform(): Platform {
  const clock = createBrowserClock();
  const dialogs = new DialogStore(clock);
  return {
    storage: createBrowserStorage(),
    clock,
    http: createBrowserHttp(),
    connectivity: createBrowserConnectivity(),
    sockets: createBrowserSockets(),
    position: createBrowserPosition(),
    locationPermission: createBrowserLocationPermission(dialogs),
    appState: createBrowserAppState(),
    backButton: createBrowserBackButton(),
    alerts: dialogs,
    toasts: dialogs,
    dialogs,
    share: createBrowserShare(),
    links: createBrowserLinks(),
    imagePicker: createBrowserImagePicker(dialogs),
    sound: createBrowserSound(),
    config: readBuildConfig(),
    languages: navigator.languages?.length ? [...navigator.languages] : [navigator.language],
    deviceKind: deviceKindOf(navigator.userAgent, navigator.maxTouchPoints),
    log: console,
    startSettling: createBrowserStartSettling(),
  };
}
