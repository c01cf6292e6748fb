/** Something fetched at its first use and kept: a fetch that failed is tried again at the next use. */
export interface FetchedOnce<T> {
  /** What the fetch gave, once it has succeeded. */
  readonly value: T | undefined
  load(): Promise<T>
}

export function fetchedOnce<T>(fetch: () => Promise<T>): FetchedOnce<T> {
  let value: T | undefined
  let pending: Promise<T> | null = null
  return {
    get value() {
      return value
    },
    load: () =>
      (pending ??= fetch().then(
        (v) => (value = v),
        (err: unknown) => {
          pending = null
          throw err
        },
      )),
  }
}
