/** The slice of the Web Storage API that the adapters use; tests pass an in-memory one. */
export type StorageArea = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
