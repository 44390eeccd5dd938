// Where the test scripts look for the programs they run (PostgreSQL's, Chromium).
import { accessSync, constants } from "node:fs";
import { delimiter } from "node:path";

export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The folders of PATH, in its order. */
export function pathFolders() {
  return (process.env.PATH ?? "").split(delimiter);
}
