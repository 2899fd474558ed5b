/** Size and modification time of a stored file. */
export interface FileStat {
  /** Bytes. */
  size: number;
  /** Milliseconds since the epoch. */
  mtime: number;
}

/**
 * The app's files: UTF-8 text files at the top level of its private documents directory, and downloads
 * into the cache directory. Every name is chosen by the app: a plain file name, or for a download
 * one folder and a file name (the folder the file provider shares, created by the download).
 */
export abstract class Files {
  /** Fails when the file does not exist. */
  abstract stat(name: string): Promise<FileStat>;
  /** Adds the text at the end, creating the file when it is missing. */
  abstract append(name: string, text: string): Promise<void>;
  abstract read(name: string): Promise<string>;
  /** Replaces the file's whole content, creating it when it is missing. */
  abstract write(name: string, text: string): Promise<void>;
  abstract delete(name: string): Promise<void>;
  /** Names of every entry at the top level of the documents directory. */
  abstract list(): Promise<string[]>;
  /**
   * Downloads the URL into the cache directory under the name, replacing an earlier file,
   * and gives the file's URI (for the file opener). `onProgress` hears the percentage done,
   * 0 to 100, whenever the size of the download is known. A redirect is never followed: the
   * download fails instead, since the URL is the one the app checked.
   */
  abstract downloadToCache(
    url: string,
    name: string,
    onProgress?: (percent: number) => void,
  ): Promise<string>;
  /**
   * The SHA-256 digest of a file in the cache directory, as 64 lower-case hexadecimal digits.
   * Fails when the file does not exist.
   */
  abstract sha256OfCacheFile(name: string): Promise<string>;
  /** Deletes a file of the cache directory; fails when it does not exist. */
  abstract deleteCacheFile(name: string): Promise<void>;
}
