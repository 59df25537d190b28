// Building one object of operations from groups of members written apart: getters and setters
// stay accessors, and slots read and write a record of their own.

/** Puts every member of `more` on `target` as it is written (getters stay getters) and returns the two as one. */
export function withMembers<T extends object, U extends object>(target: T, more: U): T & U {
  Object.defineProperties(target, Object.getOwnPropertyDescriptors(more));
  return target as T & U;
}

/** Puts on `target` one read and write member for every key of `slots`, over that record. */
export function withSlots<T extends object, U extends object>(target: T, slots: U): T & U {
  for (const key of Object.keys(slots) as (keyof U & string)[]) {
    Object.defineProperty(target, key, {
      get: () => slots[key],
      set: (v: U[typeof key]) => {
        slots[key] = v;
      },
      enumerable: true,
      configurable: true,
    });
  }
  return target as T & U;
}
