import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join, relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

/** Answers a page address with the client's entry page (the client routes on its own) or the not-built page. */
export type ShellResponder = (reply: FastifyReply) => Promise<FastifyReply>;

// Vite names the files under assets/ by their content hash, so they never change.
const HASHED_ASSET_CACHE = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

export const CLIENT_NOT_BUILT_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Tessmire</title></head>
<body style="font-family: sans-serif; max-width: 36em; margin: 3em auto; padding: 0 1em">
<h1>Tessmire</h1>
<p>The game server is running, but the client has not been built yet.</p>
<p>Run <code>npm run build</code>, then start the server again.</p>
</body>
</html>
`;

/** Serves the built client at / when there is one, and returns what page addresses are answered with. */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<ShellResponder> {
  const root = resolve(clientDir);
  const indexPath = join(root, "index.html");
  if (!existsSync(indexPath)) {
    app.log.warn(`No built client in ${root}; pages show how to build it.`);
    return async (reply) => reply.status(503).type("text/html; charset=utf-8").send(CLIENT_NOT_BUILT_PAGE);
  }

  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    // Picture routes decorate their own replies; only one sendFile decorator can exist.
    decorateReply: false,
    // The build writes name.br and name.gz beside each file; the copy the client accepts is sent.
    preCompressed: true,
    cacheControl: false,
    // Source maps are for the developer's tools, not for players: a map left in the folder answers 404.
    allowedPath: (pathName) => !pathName.endsWith(".map"),
    setHeaders: (reply, filePath) => {
      const isHashedAsset = relative(root, filePath).startsWith(`assets${sep}`);
      reply.header("cache-control", isHashedAsset ? HASHED_ASSET_CACHE : REVALIDATE);
    },
  });

  // Read on every request: a rebuild changes the asset names the page refers to.
  return async (reply) => {
    const page = await readFile(indexPath);
    return reply.header("cache-control", REVALIDATE).type("text/html; charset=utf-8").send(page);
  };
}
