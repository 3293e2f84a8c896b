/**
 * Ordered id lists of earlier queries, kept while the data they were read from is unchanged:
 * a later page of the same query is a slice, and its count the list's length. Bounded by the
 * number of ids held; the least recently used lists go first.
 */
export class ResultCache {
  private readonly lists = new Map<string, { version: string, ids: readonly number[] }>()
  private held = 0

  constructor(private readonly maxIds: number) {}

  /** The list of `key` read at `version`, or undefined. */
  get(key: string, version: string): readonly number[] | undefined {
    const hit = this.lists.get(key)
    if (!hit)
      return undefined
    this.lists.delete(key)
    if (hit.version !== version) {
      this.held -= hit.ids.length
      return undefined
    }
    // Map order is use order: put it back at the end.
    this.lists.set(key, hit)
    return hit.ids
  }

  /** Keeps a list (unless it alone is over the bound), dropping the least recently used. */
  set(key: string, version: string, ids: readonly number[]): void {
    const old = this.lists.get(key)
    if (old) {
      this.lists.delete(key)
      this.held -= old.ids.length
    }
    if (ids.length > this.maxIds)
      return
    while (this.held + ids.length > this.maxIds) {
      const [oldest, list] = this.lists.entries().next().value!
      this.lists.delete(oldest)
      this.held -= list.ids.length
    }
    this.lists.set(key, { version, ids })
    this.held += ids.length
  }
}
