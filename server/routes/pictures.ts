import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { replies } from "../../common/contract/envelope";
import { UserResult } from "../../common/contract/user";
import { requireUser, signedInPlayer } from "../auth/authenticate";
import { countUpload } from "../auth/uploadLimits";
import { pictureByName, replacePicture } from "../db/pictures";
import { inTransaction } from "../db/transaction";
import { lockUser, userRecord } from "../db/users";
import { ok, Refusal } from "../envelope";
import { isPictureName, newPictureName } from "../pictureNames";
import { preparePicture } from "../uploads/profilePicture";
import { readUploadedFile } from "../uploads/readUpload";

const Params = Type.Object({ name: Type.String() });

const YEAR_SECONDS = 365 * 24 * 3600;

const UploadSchema = { response: replies(UserResult) };

/**
 * Profile pictures. An upload is checked and redrawn (uploads/profilePicture.ts) and kept in the database, which
 * every server instance shares, under a name the server makes; the player's previous picture goes. They are
 * served at /static/img/<name>, the name checked against the form the server gives before anything is looked up.
 */
export const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    "/api/v2/user/upload_picture",
    // Counted per player and per address (auth/uploadLimits.ts) before the body is read.
    { onRequest: [requireUser, countUpload], schema: UploadSchema },
    async (request) => {
      const { id: playerId } = signedInPlayer(request);
      const picture = await preparePicture(await readUploadedFile(request));
      const nowMs = app.now();
      const name = newPictureName("jpg");
      // The player's row is locked first: two uploads of one player, on any instance, replace one after the
      // other, and the last one stays the player's picture.
      const user = await inTransaction(
        app.db,
        async (db) => {
          if (!(await lockUser(db, playerId))) throw new Refusal("Your account no longer exists.", 401);
          await replacePicture(db, playerId, {
            name,
            content: picture.content,
            contentType: picture.contentType,
            createdAt: Math.floor(nowMs / 1000),
          });
          return userRecord(db, playerId, nowMs);
        },
        { retry: true },
      );
      request.log.info({ userId: playerId, bytes: picture.content.length }, "Profile picture replaced");
      return ok({ user });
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
