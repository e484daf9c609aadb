/** What the store knows of one stored file. */
export interface StoredFile {
  size: number;
  /** Changes whenever the content does: the key of anything derived from the file. */
  version: string;
}

/** A file of the store on this machine's disk, for the programs that read only files. */
export interface LocalCopy {
  path: string;
  /** Drops a copy made for the caller; the folder store's own file stays. */
  release(): Promise<void>;
}

/** Times (ms since the epoch) before which a leftover was surely abandoned. */
export interface SweepCutoffs {
  /** For uploads and finished files waiting for their commit: a request's longest time. */
  uploads: number;
  /** For a render's hidden `.part` file, which a live render writes to all along: a lease. */
  parts: number;
  /** For a local copy of a stored file, which a render may read for as long as it lasts. */
  copies: number;
}

/**
 * Users' pictures and videos, each named by the user's folder and a file name (both plain
 * names, see isSafeName). A file appears whole or not at all: it is made in `scratchDir` and
 * then committed.
 */
interface MediaStoreBase {
  /**
   * Where uploads and renders are made before they are committed: a folder of this machine
   * that only this store's commit takes files from.
   */
  readonly scratchDir: string;
  /** Throws MediaUnavailableError unless the store can take files now; makes `scratchDir`. */
  ready(): Promise<void>;
  /** Makes the finished local `file` the stored `folder/name`; `file` is gone afterwards. */
  commit(file: string, folder: string, name: string): Promise<void>;
  /** The stored file, or null when there is none (a folder, a link out of the store…). */
  stat(folder: string, name: string): Promise<StoredFile | null>;
  /** The stored file on this machine's disk, or null when there is none. */
  localCopy(folder: string, name: string): Promise<LocalCopy | null>;
  /** Removes one file; a missing one is no error. */
  remove(folder: string, name: string): Promise<void>;
  /** Removes a user's folder with everything in it. */
  removeFolder(folder: string): Promise<void>;
  /** Removes what killed processes left (see SweepCutoffs); answers how many files went. */
  sweep(cutoffs: SweepCutoffs): Promise<number>;
  close(): Promise<void>;
}

/** The media folder on this machine (or a shared mount). */
export interface FolderStore extends MediaStoreBase {
  readonly kind: "folder";
  /** The folder's path: the media host serves files from it directly. */
  readonly root: string;
}

/** An S3-compatible bucket. */
export interface ObjectStore extends MediaStoreBase {
  readonly kind: "s3";
  /** How long, in seconds, an address from `signedUrl` stays valid. */
  readonly urlTtlS: number;
  /** A short-lived address that reads the stored file without credentials. */
  signedUrl(folder: string, name: string): Promise<string>;
}

export type MediaStore = FolderStore | ObjectStore;
