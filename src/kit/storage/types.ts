/** Synchronous key-value storage; values are stored as JSON. */
export interface StorageApi {
  /** The stored value, or undefined when the key is absent or unreadable. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Every stored key. */
  keys(): string[]
  clear(): void
}
