// Pictures and other local files as the phone platform hands them to the app:
// reading a picked file back, a picture's size, and re-encoding it smaller.

export interface ImageInfo {
  width: number
  height: number
}

export interface CompressOptions {
  width: number
  height: number
  /** 0 to 100. */
  quality: number
}

export interface Media {
  /** The file at a local address (a picked file's or a recording's path); rejects for any other address. */
  readFile(path: string): Promise<Blob>
  /** Rejects when the file is not a picture the platform can read. */
  imageInfo(file: Blob): Promise<ImageInfo>
  /** The picture drawn at the given size and stored as a JPEG. */
  compressImage(file: Blob, opts: CompressOptions): Promise<Blob>
  /** Fetches a picture ahead and keeps it, so that it shows even once the network is gone. */
  preloadImage(src: string): void
}

/** Local addresses are object addresses: anything else would read from the network. */
const LOCAL = /^blob:/

export function createBrowserMedia(win: Window & typeof globalThis): Media {
  function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
    if (typeof win.OffscreenCanvas === 'function') return new win.OffscreenCanvas(width, height)
    const canvas = win.document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    return canvas
  }

  function encode(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
    if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality })
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('compressImage:fail encode'))), 'image/jpeg', quality),
    )
  }

  // Held for the app's life: a decoded picture the document holds is drawn without the network.
  const kept = new Map<string, HTMLImageElement>()

  return {
    preloadImage(src) {
      if (kept.has(src)) return
      const img = new win.Image()
      img.src = src
      kept.set(src, img)
    },
    async readFile(path) {
      if (!LOCAL.test(path)) throw { errMsg: 'readFile:fail not a local file' }
      const res = await win.fetch(path)
      if (!res.ok) throw { errMsg: `readFile:fail ${res.status}` }
      return res.blob()
    },
    async imageInfo(file) {
      const bitmap = await win.createImageBitmap(file)
      try {
        return { width: bitmap.width, height: bitmap.height }
      } finally {
        bitmap.close()
      }
    },
    async compressImage(file, { width, height, quality }) {
      const bitmap = await win.createImageBitmap(file)
      try {
        const canvas = canvasOf(width, height)
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
        if (!ctx) throw { errMsg: 'compressImage:fail no canvas' }
        // JPEG has no transparency: transparent parts come out white, not black.
        ctx.fillStyle = '#fff'
        ctx.fillRect(0, 0, width, height)
        ctx.imageSmoothingQuality = 'high'
        ctx.drawImage(bitmap, 0, 0, width, height)
        return await encode(canvas, quality / 100)
      } finally {
        bitmap.close()
      }
    },
  }
}
