/** A file being written for the user, piece by piece, and then handed over as a whole. */
export abstract class OutgoingFile {
  /** Adds the bytes at the end of the file. */
  abstract append(bytes: Uint8Array): Promise<void>;
  /**
   * Hands the finished file to the user: the share sheet on the terminal, a download in a
   * browser. False when the user closed the sheet without choosing where it goes.
   */
  abstract handOver(title: string): Promise<boolean>;
  /** Drops an unfinished file. Never fails. */
  abstract discard(): Promise<void>;
}

/** Hands files that the app makes to the user (by mail, to a folder, to another app). */
export abstract class FileShare {
  /**
   * Starts an empty file. `name` is a plain file name chosen by the app; `mimeType` its content
   * type, such as "application/zip".
   */
  abstract start(name: string, mimeType: string): Promise<OutgoingFile>;
}
