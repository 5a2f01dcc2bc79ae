/**
 * The rows of a comma-separated data file shipped beside the server (the catalogue and its side
 * files, store prices): blank lines and lines starting with # are skipped, the first other line
 * must be the header, and a mistake stops with the file and line it is on, so a bad edit is found
 * at start rather than answered later.
 */

export interface CsvFile {
  /** The header line exactly, e.g. "id,contains,may_contain". */
  columns: string;
  /** The file's name in errors. */
  source: string;
  error: new (message: string) => Error;
}

/** Calls `onRow` with each data row's trimmed fields, a `fail` naming its line, and the line number. */
export function eachCheckedRow(text: string, file: CsvFile, onRow: (fields: string[], fail: (why: string) => never, line: number) => void): void {
  let header = false;
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = index + 1;
    const fail = (why: string): never => {
      throw new file.error(`${file.source} line ${line}: ${why}`);
    };
    const trimmed = raw.trim();
    if (trimmed === "" || trimmed.startsWith("#")) return;
    const fields = trimmed.split(",").map((f) => f.trim());
    if (!header) {
      if (fields.join(",") !== file.columns) fail(`the header must be "${file.columns}"`);
      header = true;
      return;
    }
    onRow(fields, fail, line);
  });
  if (!header) throw new file.error(`${file.source}: no header line`);
}
