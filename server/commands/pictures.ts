import { replacePicture } from "../db/pictures";
import { type UserRecordJson, userRecord } from "../db/users";
import { newPictureName } from "../pictureNames";
import { preparePicture } from "../uploads/profilePicture";
import { type CommandResult, mergeChanges } from "./changes";
import type { CommandContext } from "./context";
import { openPlayerCommand } from "./opening";
import { runCommand } from "./run";

export interface PictureReply {
  user: UserRecordJson;
}

/**
 * The uploaded file becomes the player's profile picture: checked and redrawn first (uploads/profilePicture.ts,
 * outside the transaction: it takes a while), then kept in the database, which every instance shares, under a
 * name the server makes; the previous picture goes. The player's row is locked first, so two uploads of one
 * player, on any instance, replace one after the other, and the last one stays.
 */
export async function uploadPicture(
  context: CommandContext,
  playerId: number,
  file: Buffer,
): Promise<CommandResult<PictureReply> & { bytes: number }> {
  const picture = await preparePicture(file);
  const name = newPictureName("jpg");
  const nowMs = context.now();
  const result = await runCommand(context, async (db, key) => {
    await openPlayerCommand(db, context, playerId, nowMs, { rovers: "none", key });
    const createdAt = Math.floor(nowMs / 1000);
    await replacePicture(db, playerId, { name, content: picture.content, contentType: picture.contentType, createdAt });
    return { reply: { user: await userRecord(db, playerId, nowMs) }, changes: mergeChanges({ players: [playerId] }) };
  });
  return { ...result, bytes: picture.content.length };
}
