import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { replies } from "../../common/contract/envelope";
import { UserResult } from "../../common/contract/user";
import { requireUser, signedInPlayer } from "../auth/authenticate";
import { countUpload } from "../auth/uploadLimits";
import { uploadPicture } from "../commands/pictures";
import { pictureByName } from "../db/pictures";
import { ok } from "../envelope";
import { isPictureName } from "../pictureNames";
import { readUploadedFile } from "../uploads/readUpload";
import { commandContext } from "./commandContext";

const Params = Type.Object({ name: Type.String() });

const YEAR_SECONDS = 365 * 24 * 3600;

const UploadSchema = { response: replies(UserResult) };

/**
 * Profile pictures: an upload replaces the player's (commands/pictures.ts). They are served at /static/img/<name>,
 * the name checked against the form the server gives before anything is looked up.
 */
export const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = commandContext(app);
  app.post(
    "/api/v2/user/upload_picture",
    // Counted per player and per address (auth/uploadLimits.ts) before the body is read.
    { onRequest: [requireUser, countUpload], schema: UploadSchema },
    async (request) => {
      const { id: playerId } = signedInPlayer(request);
      const { reply, bytes } = await uploadPicture(context, playerId, await readUploadedFile(request));
      request.log.info({ userId: playerId, bytes }, "Profile picture replaced");
      return ok(reply);
    },
  );

  app.get("/static/img/:name", { schema: { params: Params } }, async (request, reply) => {
    const { name } = request.params;
    const picture = isPictureName(name) ? await pictureByName(app.db, name) : undefined;
    if (!picture) return reply.callNotFound();
    // A name is never given to other content, so a fetched picture stays good for as long as caches keep it.
    // Pictures are public and fetched without a token, also by a client served from another origin.
    return reply
      .header("content-type", picture.contentType)
      .header("cache-control", `public, max-age=${YEAR_SECONDS}, immutable`)
      .header("last-modified", new Date(picture.createdAt * 1000).toUTCString())
      .header("cross-origin-resource-policy", "cross-origin")
      .header("x-content-type-options", "nosniff")
      .send(picture.content);
  });
};
