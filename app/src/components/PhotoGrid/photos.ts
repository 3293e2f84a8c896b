/** An attached photo of a service request. */
export interface Photo {
  /** Both the upload answer's `imageUrl`. */
  id: string
  url: string
  /** The stored file's name. */
  name: string
  /** The display address. */
  showUrl: string
}

/** The `picUrlParam` of a request: every photo's `imageUrl` in the order shown, joined with ",". */
export function picUrlParam(photos: readonly Photo[]): string {
  return photos.map(p => p.url).join(',')
}
