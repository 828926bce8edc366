/** A cash amount in yuan, kept as integer fen. The JSON writer prints it as a decimal with a fraction (5.0, 0.3). */
export class Yuan {
  constructor(readonly fen: number) {}

  toJsonNumber(): string {
    const yuan = this.fen / 100;
    return Number.isInteger(yuan) ? `${yuan}.0` : String(yuan);
  }
}

/** The fen of an amount in yuan with at most two decimals; undefined for anything finer or out of range. */
export function fenOf(yuan: number): number | undefined {
  const fen = Math.round(yuan * 100);
  return Number.isSafeInteger(fen) && fen / 100 === yuan ? fen : undefined;
}
