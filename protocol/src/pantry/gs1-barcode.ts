/** GS1 barcodes (EAN-8, UPC-A, EAN-13, GTIN-14): digits only, the last one a check digit. Pure. */

export type BarcodeCheck = { ok: true; barcode: string } | { ok: false; detail: string };

/** The check digit the other digits call for: weights 3 and 1 alternate from the right. */
export function gs1CheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i += 1) {
    const fromRight = body.length - 1 - i;
    sum += Number(body[i]) * (fromRight % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

export function checkBarcode(value: unknown): BarcodeCheck {
  const text = typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
  if (!/^\d{8,14}$/.test(text)) return { ok: false, detail: "barcode must be 8 to 14 digits" };
  if (gs1CheckDigit(text.slice(0, -1)) !== Number(text.at(-1))) {
    return { ok: false, detail: "barcode check digit is wrong: please check the number" };
  }
  return { ok: true, barcode: text };
}
