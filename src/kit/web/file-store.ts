// The bytes behind virtual file paths, in IndexedDB, shared by the page and the file worker.

const DB_NAME = 'miravel-files'
const STORE = 'files'

let opening: Promise<IDBDatabase> | null = null

function open(): Promise<IDBDatabase> {
  opening ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => {
      opening = null
      reject(req.error ?? new Error('indexedDB open failed'))
    }
  })
  return opening
}

function run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return open().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode)
        const req = fn(tx.objectStore(STORE))
        tx.oncomplete = () => resolve(req.result)
        tx.onerror = () => reject(tx.error ?? new Error('indexedDB failed'))
        tx.onabort = () => reject(tx.error ?? new Error('indexedDB aborted'))
      }),
  )
}

export const fileStore = {
  get: (key: string) => run<Blob | undefined>('readonly', (s) => s.get(key) as IDBRequest<Blob | undefined>),
  put: (key: string, blob: Blob) => run('readwrite', (s) => s.put(blob, key)).then(() => undefined),
  remove: (key: string) => run('readwrite', (s) => s.delete(key)).then(() => undefined),
  /** Removes every key that starts with `prefix`. */
  async clear(prefix: string): Promise<void> {
    const keys = (await run<IDBValidKey[]>('readonly', (s) => s.getAllKeys())) as string[]
    for (const k of keys) if (typeof k === 'string' && k.startsWith(prefix)) await fileStore.remove(k)
  },
}

/** The store key of a requested address: "http://tmp/…" as it is, same-origin "/_doc/…" as "_doc/…". */
export function storeKeyOf(url: URL, origin: string): string | null {
  if (url.origin === 'http://tmp') return 'http://tmp' + url.pathname
  if (url.origin === origin && url.pathname.startsWith('/_doc/')) return decodeURIComponent(url.pathname.slice(1))
  return null
}
