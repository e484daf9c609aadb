/** Rows one statement may carry: far below either database's limit on parameters. */
const MAX_ROWS = 500;

interface Waiting<T> {
  row: T;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Rows asked for during one turn of the event loop, written together by `write` at its end:
 * one statement and one commit instead of one each. Each caller's promise settles once its row
 * is written. When the statement fails, every row is written again on its own, so that one bad
 * row fails only its own caller.
 */
export function groupedInserts<T>(write: (rows: T[]) => Promise<void>): (row: T) => Promise<void> {
  let waiting: Waiting<T>[] = [];
  const flush = async () => {
    const group = waiting;
    waiting = [];
    if (group.length === 0) return;
    try {
      await write(group.map(({ row }) => row));
      for (const { resolve } of group) resolve();
    } catch (error) {
      if (group.length === 1) {
        group[0]?.reject(error);
        return;
      }
      for (const { row, resolve, reject } of group) write([row]).then(resolve, reject);
    }
  };
  return (row) =>
    new Promise((resolve, reject) => {
      if (waiting.length === 0) setImmediate(() => void flush());
      waiting.push({ row, resolve, reject });
      if (waiting.length >= MAX_ROWS) void flush();
    });
}
