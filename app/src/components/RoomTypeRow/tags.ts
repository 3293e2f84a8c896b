/** The tags of a record: a text joined by "," (or null), or already a list. */
export function splitTags(tags: string | readonly string[] | null | undefined): string[] {
  if (!tags)
    return []
  const list = typeof tags === 'string' ? tags.split(',') : [...tags]
  return list.map(t => t.trim()).filter(Boolean)
}
