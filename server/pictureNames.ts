import { randomBytes } from "node:crypto";

export type PictureExtension = "jpg" | "png";

// Only names of this form are ever written or served, so a requested name can be checked without the file system.
const PICTURE_NAME = /^[a-f0-9]{32}\.(jpg|png)$/;

export function isPictureName(name: string): boolean {
  return PICTURE_NAME.test(name);
}

/** A fresh, unguessable file name for an uploaded picture. */
export function newPictureName(extension: PictureExtension): string {
  return `${randomBytes(16).toString("hex")}.${extension}`;
}
