import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import pkg from "./package.json" with { type: "json" };
import { compressedFiles } from "./scripts/compressedFiles";
import { sourceMapsApart } from "./scripts/sourceMapsApart";

/** The colour of the installed app's frame and splash: the black of the app's status strip. */
const THEME_COLOR = "#000000";

// Build settings reach the client as import.meta.env.VITE_*; the version is the package's own.
export default defineConfig({
  // sourceMapsApart and compressedFiles stay last, in this order: the maps leave the served folder, then what the
  // others wrote is compressed, the service worker among them.
  plugins: [
    react(),
    VitePWA({
      // A new version installs in the background and waits: it takes over when every window of the app is
      // closed, on the next start, never in the middle of a session. Nothing asks it to skip waiting.
      registerType: "prompt",
      // Registered by the platform layer (src/platform/browserServiceWorker.ts).
      injectRegister: false,
      // The browser fetches and keeps the icons of the manifest itself, when it installs the app.
      includeManifestIcons: false,
      manifest: {
        id: "/",
        name: "Tessmire",
        short_name: "Tessmire",
        description: "Conquer the hexagons of the real-world map with your team.",
        lang: "en",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: THEME_COLOR,
        background_color: THEME_COLOR,
        icons: [192, 512].flatMap((size) =>
          (["any", "maskable"] as const).map((purpose) => ({
            src: `/icons/icon-${size}.png`,
            sizes: `${size}x${size}`,
            type: "image/png",
            purpose,
          })),
        ),
      },
      workbox: {
        // The shell, the pictures and sounds, the map's chunk and its worker, the world outlines.
        globPatterns: ["**/*.{html,js,mjs,css,webp,wav}"],
        globIgnores: ["**/*.map", "icons/**"],
        // The sound is fetched by the audio player in byte ranges, and a range answer in the browser's cache is
        // one the service worker cannot keep. Given a revision, it is fetched anew, around that cache.
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.map((entry) => (entry.url.endsWith(".wav") ? { ...entry, revision: entry.url } : entry)),
            warnings: [],
          }),
        ],
        // The map's chunk and the world outlines are about a megabyte each.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Only the app's own address opens the shell offline; the server's pages (password reset, legal texts)
        // and every API, tile and upload address go to the network. Nothing is cached at run time, so an API
        // answer never comes from the service worker's cache.
        navigateFallback: "index.html",
        navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The service worker's own map would be another file for players to fetch.
        sourcemap: false,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
    sourceMapsApart(),
    compressedFiles(),
  ],
  define: {
    "import.meta.env.VITE_FRONTEND_VERSION": JSON.stringify(process.env.VITE_FRONTEND_VERSION ?? pkg.version),
  },
  build: {
    outDir: "dist/client",
    emptyOutDir: true,
    // Maps without the comment that points a browser at them; sourceMapsApart moves them out of the served folder.
    sourcemap: "hidden",
    chunkSizeWarningLimit: 1500,
    // Pictures stay files: the map loads its pictures with fetch, and the server's content policy
    // lets the page fetch from its own origin only, not from data: addresses.
    assetsInlineLimit: 0,
  },
  server: {
    proxy: {
      "/api": "http://127.0.0.1:8080",
      "/static": "http://127.0.0.1:8080",
    },
  },
});
