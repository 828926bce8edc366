/** Amounts are kept as integer fen; replies carry them in yuan. */
export function yuanOf(fen: number): number {
  return fen / 100;
}

/** The fen of an amount in yuan with at most two decimals; undefined for anything finer or out of range. */
export function fenOf(yuan: number): number | undefined {
  const fen = Math.round(yuan * 100);
  return Number.isSafeInteger(fen) && fen / 100 === yuan ? fen : undefined;
}
