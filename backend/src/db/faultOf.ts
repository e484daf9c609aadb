import { DomainError } from "../errors.ts";

// PostgreSQL classes and codes that mean "the server is not there for us now", not "your
// statement is wrong": connection exceptions (08), operator intervention (57P01-57P03:
// shut down, crashed, starting), too many connections, out of memory.
const POSTGRES_UNAVAILABLE = /^(08...|57P0[1-3]|53000|53200|53300|58000|58030)$/;
// Disk full on the database server.
const POSTGRES_FULL = "53100";
// Node's network and file-system codes met when a database or a file cannot be reached.
const NETWORK_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);
const STORAGE_FULL_CODES = new Set(["ENOSPC", "EDQUOT", "SQLITE_FULL"]);
// A data or media folder that cannot be written now: taken away, remounted read-only, failing.
const STORAGE_UNWRITABLE_CODES = new Set(["EACCES", "EPERM", "EROFS", "EIO", "SQLITE_READONLY"]);
// The file system's own codes: met on files of this machine, not in the database's answers.
const FILE_CODES = new Set(["ENOSPC", "EDQUOT", "EACCES", "EPERM", "EROFS", "EIO"]);
// pg's own errors when a connection ended under it carry no code.
const PG_CONNECTION_MESSAGES = [
  "Connection terminated",
  "Client has encountered a connection error",
  "timeout exceeded when trying to connect",
  "Client was closed and is not queryable",
];

function codeOf(error: unknown): string | undefined {
  if (error && typeof error === "object" && "code" in error && typeof error.code === "string") {
    return error.code;
  }
  return undefined;
}

type Fault = "unavailable" | "busy" | "storageFull" | "storageUnwritable";

/** The fault an error shows, with whether it came from the file system rather than the database. */
function faultKindOf(error: unknown, depth = 0): { kind: Fault; files: boolean } | undefined {
  if (!(error instanceof Error) || depth > 4) return undefined;
  if (error instanceof AggregateError) {
    for (const inner of error.errors) {
      const found = faultKindOf(inner, depth + 1);
      if (found) return found;
    }
  }
  const code = codeOf(error);
  const kind = kindOfCode(code) ?? kindOfMessage(error.message);
  if (kind) return { kind, files: code !== undefined && FILE_CODES.has(code) };
  return faultKindOf(error.cause, depth + 1);
}

function kindOfMessage(message: string): Fault | undefined {
  return PG_CONNECTION_MESSAGES.some((text) => message.startsWith(text))
    ? "unavailable"
    : undefined;
}

function kindOfCode(code: string | undefined): Fault | undefined {
  if (code !== undefined) {
    if (STORAGE_FULL_CODES.has(code) || code === POSTGRES_FULL) return "storageFull";
    if (STORAGE_UNWRITABLE_CODES.has(code)) return "storageUnwritable";
    if (POSTGRES_UNAVAILABLE.test(code) || NETWORK_CODES.has(code)) return "unavailable";
    // Another writer held on past the busy time-out.
    if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return "busy";
    // The I/O errors (SQLITE_IOERR_WRITE and kin) of a failing or vanished disk.
    if (/^SQLITE_(IOERR|CANTOPEN)/.test(code)) return "unavailable";
  }
  return undefined;
}

const MESSAGES: Readonly<Record<Fault, string>> = {
  unavailable: "the database is not answering at the moment; try again shortly",
  busy: "the database is busy; try again shortly",
  storageFull: "the server's storage is full; try again later",
  storageUnwritable: "the server cannot store files at the moment; try again shortly",
};

/**
 * The refusal to answer for an error of the database or of the storage under it that is no
 * fault of the request: unreachable, restarting, busy past its time-out, full, or not writable
 * now. Undefined
 * for every other error.
 */
export function faultOf(error: unknown): DomainError | undefined {
  const kind = faultKindOf(error)?.kind;
  if (!kind) return undefined;
  const errorKind = kind === "storageFull" ? "storageFull" : "unavailable";
  return new DomainError(errorKind, MESSAGES[kind], { cause: error });
}

/**
 * Whether `error` is the database itself not answering or refusing for now (a connection
 * ended, the server restarting, busy, its disk full), as against a file of this machine that
 * cannot be read or written.
 */
export function isDatabaseFault(error: unknown): boolean {
  const found = faultKindOf(error);
  return found !== undefined && !found.files;
}
