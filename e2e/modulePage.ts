// A page made of one module of browser code written by a test or a benchmark, served with the
// project's own sources by a Vite dev server, so that the module can import the client's code as it
// stands and run it on a real map in Chromium.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer as createNetServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createServer, type Plugin } from "vite";

export interface ModulePage {
  /** The address of the page. */
  url: string;
  close(): Promise<void>;
}

const ENTRY_ID = "virtual:module-page";
const PAGE_PATH = "/module-page.html";

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body, #map { margin: 0; width: 100%; height: 100%; }</style></head>
<body><div id="map"></div><script type="module" src="/@id/__x00__${ENTRY_ID}"></script></body></html>`;

function modulePage(entry: string): Plugin {
  const resolved = `\0${ENTRY_ID}`;
  return {
    name: "module-page",
    resolveId: (id) => (id === ENTRY_ID ? resolved : undefined),
    load: (id) => (id === resolved ? entry : undefined),
    configureServer(server) {
      // The page goes out as it is, without the dev client: nothing may reload it during a run.
      server.middlewares.use(PAGE_PATH, (_request, response) => {
        response.setHeader("Content-Type", "text/html");
        response.end(PAGE);
      });
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createNetServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/** Serves a page with a full-size `#map` element that runs `entry`, a module of browser code. */
export async function startModulePage(entry: string): Promise<ModulePage> {
  const cacheDir = mkdtempSync(join(tmpdir(), "tessmire-module-page-"));
  const port = await freePort();
  const vite = await createServer({
    root: resolve(import.meta.dirname, ".."),
    configFile: false,
    cacheDir,
    logLevel: "error",
    plugins: [modulePage(entry)],
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: "127.0.0.1", port, strictPort: true, hmr: false, watch: null },
  });
  await vite.listen();
  return {
    url: `http://127.0.0.1:${port}${PAGE_PATH}`,
    async close() {
      await vite.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
