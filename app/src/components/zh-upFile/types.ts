/** One picture of the upload component's list. */
export interface UpFileEntry {
  name?: string
  /** Size in bytes; 0 when unknown. */
  size?: number
  /** Display address. */
  url?: string
  showUrl?: string
  /** The address by which the server knows the picture; sent back in later requests. */
  imageUrl?: string
  type?: string
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB']

/** A byte count as people read it: "0 B", "1.5 KB", "1 MB". */
export function formatFileSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0)
    return '0 B'
  let unit = 0
  let value = bytes
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit++
  }
  return `${Math.round(value * 100) / 100} ${UNITS[unit]}`
}
