import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import pkg from "./package.json" with { type: "json" };
import { compressedFiles } from "./scripts/compressedFiles";

// Build settings reach the client as import.meta.env.VITE_*; the version is the package's own.
export default defineConfig({
  // compressedFiles stays last: it compresses what the others wrote.
  plugins: [react(), compressedFiles()],
  define: {
    "import.meta.env.VITE_FRONTEND_VERSION": JSON.stringify(process.env.VITE_FRONTEND_VERSION ?? pkg.version),
  },
  build: {
    outDir: "dist/client",
    emptyOutDir: true,
    sourcemap: true,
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
