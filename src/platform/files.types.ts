/** Appends bytes to one file; `close` makes what was written durable. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * The app's files. Paths are absolute and separated by "/"; on the web they name entries of the
 * origin's private file system.
 */
export interface Files {
  /** Where offline copies live: application support on Android, the library on iOS. */
  downloadsBase(): Promise<string>;
  /** The earlier app generation's downloads base, or null where there was none. */
  legacyDownloadsBase(): Promise<string | null>;
  /** Creates the folder with its missing parents. */
  makeFolder(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The byte size of a file, or null when there is none. */
  size(path: string): Promise<number | null>;
  /** The full paths of a folder's entries (not recursive), in the order the system lists them. */
  list(path: string): Promise<string[]>;
  /** Copies a file over whatever is at `to`. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; fails when there is nothing. */
  remove(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** The whole file as it is stored. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing it. */
  writeText(path: string, text: string): Promise<void>;
  /** A writer at the end of the file (`append`) or into an emptied one; creates the file. */
  openWriter(path: string, append: boolean): Promise<FileWriter>;
  /**
   * Fetches an address into a file, creating missing folders; no file is left when it fails. No
   * headers are sent besides the transport's own.
   */
  download(url: string, path: string): Promise<void>;
  /** An address of the file that video and picture views load. */
  address(path: string): Promise<string>;
}
