const NAMED_ESCAPES: Record<string, string> = { "\n": "\\n", "\r": "\\r", "\t": "\\t" };

/**
 * Users' text (a prompt) with its control characters (C0, DEL, C1) escaped, so that it can
 * neither break a row nor steer the terminal.
 */
function visible(text: string): string {
  let shown = "";
  for (const c of text) {
    const code = c.charCodeAt(0);
    const control = code < 0x20 || (code >= 0x7f && code <= 0x9f);
    shown += control ? (NAMED_ESCAPES[c] ?? `\\u${code.toString(16).padStart(4, "0")}`) : c;
  }
  return shown;
}

/** Plain aligned columns for a terminal; an empty list still shows its header. */
export function formatTable<Row extends object>(
  rows: Row[],
  columns: (keyof Row & string)[],
): string {
  const cells = [
    columns,
    ...rows.map((row) => columns.map((column) => visible(String(row[column] ?? "")))),
  ];
  const widths = columns.map((_, index) =>
    Math.max(...cells.map((line) => line[index]?.length ?? 0)),
  );
  return cells
    .map((line) =>
      line
        .map((cell, index) => cell.padEnd(widths[index] ?? 0))
        .join("  ")
        .trimEnd(),
    )
    .join("\n");
}
