/** Makes revs unique to this store instance (and so to this window and run). */
export function revMaker(): () => string {
  const session =
    globalThis.crypto?.randomUUID?.().slice(0, 13) ?? Math.random().toString(36).slice(2, 12);
  let count = 0;
  return () => `${session}.${(++count).toString(36)}`;
}
