import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { isPictureName, pictureDirectory } from "../pictureNames";

const Params = Type.Object({ name: Type.String() });

/**
 * Uploaded pictures at /static/img/<name>. A name is checked against the form the server gives its files
 * before the file system is touched, so no request can reach any other file.
 */
export const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(fastifyStatic, {
    root: resolve(pictureDirectory(app.config)),
    serve: false,
    // The folder appears with the first upload.
    suppressWarning: true,
    maxAge: "365d",
    immutable: true,
  });

  app.get("/static/img/:name", { schema: { params: Params } }, (request, reply) => {
    const { name } = request.params;
    if (!isPictureName(name)) return reply.callNotFound();
    // Pictures are public and fetched without a token, also by a client served from another origin.
    reply.header("cross-origin-resource-policy", "cross-origin");
    return reply.sendFile(name);
  });
};
