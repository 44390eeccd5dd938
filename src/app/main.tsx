import { createRoot } from "react-dom/client";
import { createBrowserAnimationFrames } from "../platform/animationFrames";
import { createBrowserPlatform } from "../platform/browser";
import { startServiceWorker } from "../platform/browserServiceWorker";
import { FONT_FAMILY } from "../widgets/tokens";
import { AppRoot } from "./AppRoot";
import "./global.css";

// Every text takes the app's font family unless its own style names another.
document.documentElement.style.setProperty("--app-font-family", FONT_FAMILY);

const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element");

// No StrictMode: screens create their stores and server clients once, when they are created, and
// clients are never destroyed, so a doubled creation would leave a second client running.
const platform = createBrowserPlatform();
createRoot(container).render(<AppRoot platform={platform} frames={createBrowserAnimationFrames()} />);
startServiceWorker(platform.log);
