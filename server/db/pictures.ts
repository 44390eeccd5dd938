import type { Db } from "./database";

// Profile pictures (migration 041_pictures): each player's one picture, by the name the server gave it.

export interface PictureFile {
  content: Buffer;
  contentType: string;
  /** Unix seconds. */
  createdAt: number;
}

export async function pictureByName(db: Db, name: string): Promise<PictureFile | undefined> {
  const row = await db
    .selectFrom("pictures")
    .select(["content", "content_type", "created_at"])
    .where("name", "=", name)
    .executeTakeFirst();
  return row && { content: Buffer.from(row.content), contentType: row.content_type, createdAt: row.created_at };
}

/**
 * Makes `name` the player's picture, in place of the one they had (its row is deleted with it). Runs in the
 * caller's transaction, after the player's row is locked.
 */
export async function replacePicture(
  db: Db,
  userId: number,
  picture: { name: string; content: Buffer; contentType: string; createdAt: number },
): Promise<void> {
  await db.deleteFrom("pictures").where("user_id", "=", userId).execute();
  await db
    .insertInto("pictures")
    .values({
      name: picture.name,
      user_id: userId,
      content: picture.content,
      content_type: picture.contentType,
      created_at: picture.createdAt,
    })
    .execute();
  await db.updateTable("users").set({ picture: picture.name }).where("id", "=", userId).execute();
}
