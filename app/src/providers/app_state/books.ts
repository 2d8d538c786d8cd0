/**
 * Bookkeeping a state module keeps for itself, one record per state object: in-flight flags,
 * epochs and throttle times that no screen may write.
 */
export function privateBooks<T>(initial: () => T): (owner: object) => T {
  const books = new WeakMap<object, T>();
  return (owner) => {
    let record = books.get(owner);
    if (record === undefined) {
      record = initial();
      books.set(owner, record);
    }
    return record;
  };
}
