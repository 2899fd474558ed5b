/** Hands a local file to the system app that opens its content type. */
export abstract class FileOpener {
  /** `uri` is the file's URI or path; `mimeType` its content type, such as "application/pdf". */
  abstract open(uri: string, mimeType: string): Promise<void>;
}
