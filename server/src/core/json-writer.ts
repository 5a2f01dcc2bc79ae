/**
 * JSON text of a value as JSON.stringify writes it, produced with an explicit stack instead of
 * recursion, in pieces handed to `write`. For hashing a request body: however deep the value
 * nests, this cannot overflow the call stack.
 */
export function writeJson(value: unknown, write: (piece: string) => void): void {
  type Frame = { kind: "array"; items: unknown[]; next: number } | { kind: "object"; entries: [string, unknown][]; next: number; wrote: boolean };
  const stack: Frame[] = [];

  /** Writes a leaf, or opens a frame for an array or object. */
  function begin(item: unknown, inArray: boolean): void {
    if (item === null || (typeof item === "number" && !Number.isFinite(item))) return write("null");
    if (typeof item === "string" || typeof item === "number" || typeof item === "boolean") return write(JSON.stringify(item));
    if (Array.isArray(item)) {
      write("[");
      stack.push({ kind: "array", items: item, next: 0 });
      return;
    }
    if (typeof item === "object") {
      write("{");
      stack.push({ kind: "object", entries: Object.entries(item as Record<string, unknown>), next: 0, wrote: false });
      return;
    }
    // undefined, functions and symbols: JSON.stringify writes null in an array and skips them in an object.
    if (inArray) write("null");
  }

  const skipped = (v: unknown) => v === undefined || typeof v === "function" || typeof v === "symbol";

  if (skipped(value)) return;
  begin(value, false);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.kind === "array") {
      if (frame.next >= frame.items.length) {
        write("]");
        stack.pop();
        continue;
      }
      if (frame.next > 0) write(",");
      begin(frame.items[frame.next++], true);
    } else {
      while (frame.next < frame.entries.length && skipped(frame.entries[frame.next][1])) frame.next += 1;
      if (frame.next >= frame.entries.length) {
        write("}");
        stack.pop();
        continue;
      }
      const [key, item] = frame.entries[frame.next++];
      write(`${frame.wrote ? "," : ""}${JSON.stringify(key)}:`);
      frame.wrote = true;
      begin(item, false);
    }
  }
}
