// The profile pictures (migration 041_pictures), kept in the database so that every server instance serves them.

export interface PicturesTable {
  /** The file name the server gave it, as in users.picture and /static/img/<name>. */
  name: string;
  user_id: number;
  content: Buffer;
  content_type: string;
  /** Unix seconds. */
  created_at: number;
}

export interface PictureTables {
  pictures: PicturesTable;
}
