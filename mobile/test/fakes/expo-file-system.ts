// The phone's file system for tests: the parts of expo-file-system that the video cache and the
// gallery download use, in memory, downloading the way Android does (the body streams into the
// destination, so a download that breaks off leaves what arrived).

export type Answer = { status: number; body: string } | { brokenAfter: string };

const CACHE_ROOT = "file:///data/cache";
const DOCUMENT_ROOT = "file:///data/documents";

export const folders = new Set<string>();
export const files = new Map<string, string>();
/** What each address answers; an address missing here has no connection. */
export const network = new Map<string, Answer>();
/** Every address a download was started for, in order. */
export const downloads: string[] = [];
/** Every address whose download has ended, well or not, in the order they ended. */
export const finished: string[] = [];

export function resetFileSystem(): void {
  folders.clear();
  folders.add(CACHE_ROOT);
  folders.add(DOCUMENT_ROOT);
  files.clear();
  network.clear();
  downloads.length = 0;
  finished.length = 0;
}
resetFileSystem();

type Part = string | { path: string };

function join(parts: Part[]): string {
  return parts
    .map((part) => (typeof part === "string" ? part : part.path))
    .map((part) => part.replace(/\/+$/, ""))
    .join("/");
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

export class Directory {
  readonly path: string;

  constructor(...parts: Part[]) {
    this.path = join(parts);
  }

  get uri(): string {
    return `${this.path}/`;
  }

  get exists(): boolean {
    return folders.has(this.path);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (files.has(this.path)) throw new Error(`a file is in the way: ${this.path}`);
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`folder exists: ${this.path}`);
    }
    const parent = new Directory(parentOf(this.path));
    if (!parent.exists) {
      if (!options.intermediates) throw new Error(`no parent folder: ${this.path}`);
      parent.create(options);
    }
    folders.add(this.path);
  }
}

export class File {
  path: string;

  constructor(...parts: Part[]) {
    this.path = join(parts);
  }

  get uri(): string {
    return this.path;
  }

  get exists(): boolean {
    return files.has(this.path);
  }

  delete(): void {
    if (!files.delete(this.path)) throw new Error(`no file: ${this.path}`);
  }

  async move(destination: File): Promise<void> {
    const content = files.get(this.path);
    if (content === undefined) throw new Error(`no file: ${this.path}`);
    if (destination.exists) throw new Error(`destination exists: ${destination.path}`);
    files.delete(this.path);
    files.set(destination.path, content);
    this.path = destination.path;
  }

  static async downloadFileAsync(
    address: string,
    destination: File,
    options: { idempotent?: boolean } = {},
  ): Promise<File> {
    downloads.push(address);
    try {
      return await download(address, destination, options);
    } finally {
      finished.push(address);
    }
  }
}

async function download(
  address: string,
  destination: File,
  options: { idempotent?: boolean },
): Promise<File> {
  if (!folders.has(parentOf(destination.path))) throw new Error("no destination folder");
  if (destination.exists && !options.idempotent) throw new Error("DestinationAlreadyExists");
  // A download takes a while, so that requests can overlap.
  await new Promise((resolve) => setTimeout(resolve, 5));
  const answer = network.get(address);
  if (!answer) throw new Error(`UnableToDownload: no connection to ${address}`);
  if ("brokenAfter" in answer) {
    files.set(destination.path, answer.brokenAfter);
    throw new Error("UnableToDownload: connection reset");
  }
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(`UnableToDownload: status ${answer.status}`);
  }
  files.set(destination.path, answer.body);
  return destination;
}

export const Paths = {
  get cache(): Directory {
    return new Directory(CACHE_ROOT);
  },
  get document(): Directory {
    return new Directory(DOCUMENT_ROOT);
  },
};
