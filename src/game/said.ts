// The said set: short text flags of what has been heard, said, given and done ("heard:tin",
// "watered", "next:can", pip's once-only line keys). It only grows in play.

/** A flag of the said set: a family word and details joined by colons, or a plain key. */
export type SaidFlag = string;
export type Said = Set<SaidFlag>;

/** The longest flag kept: a family word and a few details. */
const FLAG_MAX = 64;
/** A flag is a plain key or a family word and details joined by colons; a family may end in one. */
const FLAG_FORM = /^[\w.-]+(?::[\w.-]*)*$/;

/** Whether a stored value has the form of a flag. */
export function isSaidFlag(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= FLAG_MAX && FLAG_FORM.test(v);
}

/** A said set of the stored flags; anything that is not a flag is dropped. */
export function createSaid(flags: Iterable<unknown> = []): Said {
  const said: Said = new Set();
  for (const f of flags) if (isSaidFlag(f)) said.add(f);
  return said;
}

/** The set holds "heard:" followed by the flag. */
export function heard(said: Said, flag: string): boolean {
  return said.has(`heard:${flag}`);
}
