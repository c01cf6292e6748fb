import type { Capability } from './permissions'
import type { Recorder } from './records'

// The phone's photo album, and the system gallery's own save as the fallback when
// the album refuses. A browser has neither: saving hands the file over as a download.

export type MediaKind = 'image' | 'video'

export interface AlbumError {
  errMsg: string
}

export interface Album {
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  saveVideoToPhotosAlbum(filePath: string): Promise<void>
  /** The system gallery's save. */
  saveToGallery(kind: MediaKind, filePath: string): Promise<void>
}

export interface AlbumTestOptions {
  /** The album refuses every save. */
  fail?: boolean
  /** The gallery refuses too. */
  galleryFail?: boolean
}

function fileName(path: string, kind: MediaKind): string {
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? ''
  return /\.[a-z0-9]{2,4}$/i.test(last) ? last : `${kind}-${Date.now()}.${kind === 'image' ? 'png' : 'mp4'}`
}

/** How long the purpose text stays up at the first save: the browser asks nothing, so it just shows. */
export const SAVE_PURPOSE_MS = 2000

export function createBrowserAlbum(opts: {
  records: Recorder
  options: () => AlbumTestOptions
  doc?: Document
  firstUse?: (capability: Capability) => () => void
}): Album {
  const doc = opts.doc ?? document

  function handOver(where: 'album' | 'gallery', kind: MediaKind, path: string) {
    opts.records.add(where, { media: kind, path })
    const a = doc.createElement('a')
    a.href = path
    a.download = fileName(path, kind)
    a.rel = 'noopener'
    a.style.display = 'none'
    doc.body.appendChild(a)
    a.click()
    a.remove()
  }

  const save = (kind: MediaKind) => async (path: string) => {
    const hide = opts.firstUse?.('saveImageToPhotosAlbum')
    if (hide) setTimeout(hide, SAVE_PURPOSE_MS)
    if (opts.options().fail) throw { errMsg: `save${kind === 'image' ? 'Image' : 'Video'}ToPhotosAlbum:fail album refused` } satisfies AlbumError
    handOver('album', kind, path)
  }

  return {
    saveImageToPhotosAlbum: save('image'),
    saveVideoToPhotosAlbum: save('video'),
    async saveToGallery(kind, path) {
      if (opts.options().galleryFail) throw { errMsg: 'gallery refused' } satisfies AlbumError
      handOver('gallery', kind, path)
    },
  }
}
