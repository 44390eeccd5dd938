/**
 * A setting that names a file the server cannot use: missing, unreadable, or not what the setting asks for. The
 * start stops with its message, one line, instead of a stack trace.
 */
export class SettingFileError extends Error {
  override name = "SettingFileError";
}
