import type { Capability } from './permissions'
// The phone's album, camera and gallery pickers, drawn by the browser's file chooser.

export type PickedKind = 'image' | 'video' | 'other'

export interface PickedFile {
  /** Local address of the file for as long as the app runs (an object URL). */
  path: string
  name: string
  /** Bytes. */
  size: number
  /** MIME type as the browser reports it; may be empty. */
  type: string
  kind: PickedKind
  file: Blob
}

export interface PickOptions {
  /** At most this many files come back; 9 when left out. */
  count?: number
}

/** Every picker resolves with the files in the order picked, or an empty list when cancelled. */
export interface Pickers {
  /** Pictures from the album. */
  album(opts?: PickOptions): Promise<PickedFile[]>
  /** One picture taken with the camera. */
  camera(): Promise<PickedFile[]>
  /** Pictures and videos together from the system gallery. */
  gallery(opts?: PickOptions): Promise<PickedFile[]>
}

const DEFAULT_COUNT = 9

export function kindOf(type: string): PickedKind {
  if (type.startsWith('image/')) return 'image'
  if (type.startsWith('video/')) return 'video'
  return 'other'
}

interface Chooser {
  accept: string
  multiple: boolean
  capture?: string
}

export function createFilePickers(
  doc: Document,
  toPath: (file: Blob) => string = (f) => URL.createObjectURL(f),
  /** The purpose text before the first use of a kind of picking, taken away when the pick ends. */
  firstUse: (capability: Capability) => () => void = () => () => undefined,
): Pickers {
  // One chooser at a time, as on the phone: a new pick ends the one still open.
  let pending: { input: HTMLInputElement; finish(files: File[]): void } | null = null

  function choose({ accept, multiple, capture }: Chooser): Promise<File[]> {
    pending?.finish([])
    return new Promise((resolve) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = accept
      input.multiple = multiple
      if (capture) input.setAttribute('capture', capture)
      input.hidden = true
      input.dataset.picker = ''
      const entry = {
        input,
        finish(files: File[]) {
          if (pending === entry) pending = null
          input.remove()
          resolve(files)
        },
      }
      pending = entry
      input.addEventListener('change', () => entry.finish([...(input.files ?? [])]), { once: true })
      input.addEventListener('cancel', () => entry.finish([]), { once: true })
      doc.body.appendChild(input)
      input.click()
    })
  }

  const picked = (files: File[], count: number, keep: (f: PickedFile) => boolean) =>
    files
      .map((file): PickedFile => ({ path: '', name: file.name, size: file.size, type: file.type, kind: kindOf(file.type), file }))
      .filter(keep)
      .slice(0, Math.max(0, count))
      .map((f) => ({ ...f, path: toPath(f.file) }))

  const isImage = (f: PickedFile) => f.kind === 'image'

  async function chooseAs(capability: Capability, chooser: Chooser): Promise<File[]> {
    const hide = firstUse(capability)
    try {
      return await choose(chooser)
    } finally {
      hide()
    }
  }

  return {
    async album({ count = DEFAULT_COUNT } = {}) {
      return picked(await chooseAs('chooseImage', { accept: 'image/*', multiple: count > 1 }), count, isImage)
    },
    async camera() {
      return picked(await chooseAs('chooseImage', { accept: 'image/*', multiple: false, capture: 'environment' }), 1, isImage)
    },
    async gallery({ count = DEFAULT_COUNT } = {}) {
      // The gallery hands back whatever was chosen; callers sort it by name.
      return picked(await chooseAs('chooseVideo', { accept: 'image/*,video/*', multiple: count > 1 }), count, () => true)
    },
  }
}
