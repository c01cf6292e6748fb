import { platform } from '@/platform'
import type { HttpError } from '@/platform/http'
import { globalData } from '@/app/globalData'
import { mediaAddress } from '@/common/render/mediaAddress'
import { getToken } from '@/common/session'

// The backend's file uploads: pictures (compressed where large), videos and recordings.

/** What the backend stores an upload for. */
export const FileType = {
  /** Chat pictures and account-cancellation evidence. */
  chatImage: 2,
  /** Avatars, role pictures and screenshots. */
  profileImage: 4,
  feedbackImage: 6,
  recording: 10,
  video: 11,
} as const

export type ImageFileType = typeof FileType.chatImage | typeof FileType.profileImage | typeof FileType.feedbackImage
export type VideoFileType = typeof FileType.recording | typeof FileType.video

export const UPLOAD_IMAGE_PATH = '/sysImageUpload/uploadImage'
export const UPLOAD_VIDEO_PATH = '/sysImageUpload/uploadVideo'
export const IMAGE_UPLOAD_TIMEOUT = 30000
export const VIDEO_UPLOAD_TIMEOUT = 10000
export const COMPRESS_QUALITY = 70
const MB = 1048576

/** A picture as the pickers give it. */
export interface PickedPicture {
  path: string
  /** Bytes. */
  size: number
  /** The picked file itself, when at hand; else it is read from `path`. */
  file?: Blob
}

/** A local file: its path, or the file itself. */
export type LocalFile = string | Blob

export class UploadError extends Error {
  override name = 'UploadError'
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
}

function fileNameOf(file: Blob, fallback: string): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  return `${fallback}.${EXTENSIONS[file.type] ?? 'bin'}`
}

/** Resolves with the stored file's address only for a reply with code 200 and an http(s) address. */
async function upload(path: string, file: LocalFile, fileType: number, timeout: number, kind: string): Promise<string> {
  const blob = typeof file === 'string' ? await platform.media.readFile(file) : file
  const token = getToken()
  const reply = await platform.transfer.upload({
    url: globalData.baseUrl + path,
    file: blob,
    name: 'file',
    fileName: fileNameOf(blob, kind),
    formData: { fileType },
    header: token ? { Authorization: token } : {},
    timeout,
  })
  let body: { code?: unknown; data?: unknown; msg?: unknown } | null
  try {
    body = JSON.parse(reply.data) as typeof body
  } catch {
    throw new UploadError(`upload answered with no JSON (HTTP ${reply.statusCode})`)
  }
  const address = body?.code === 200 ? mediaAddress(body.data) : ''
  if (!address) throw new UploadError(`upload refused: code ${String(body?.code)}${typeof body?.msg === 'string' ? ` ${body.msg}` : ''}`)
  return address
}

/** Uploads one picture as it is. */
export function uploadFileJava(file: LocalFile, fileType: ImageFileType): Promise<string> {
  return upload(UPLOAD_IMAGE_PATH, file, fileType, IMAGE_UPLOAD_TIMEOUT, 'image')
}

/** Uploads one video (or, with `fileType` 10, a recording). */
export async function uploadVideo(file: LocalFile, fileType: VideoFileType = FileType.video): Promise<string> {
  try {
    return await upload(UPLOAD_VIDEO_PATH, file, fileType, VIDEO_UPLOAD_TIMEOUT, fileType === FileType.recording ? 'recording' : 'video')
  } catch (err) {
    if (err instanceof UploadError) throw err
    const name = typeof file === 'string' ? file : fileNameOf(file, 'video')
    throw new UploadError(`upload of ${name} failed: ${(err as HttpError)?.errMsg ?? String(err)}`)
  }
}

/** The longest side a picture of this many MB may keep. */
export function sideLimit(sizeMb: number): number {
  if (sizeMb > 4) return 800
  if (sizeMb > 3) return 900
  if (sizeMb > 2) return 1000
  return 1200
}

/** The size a picture is compressed to: the longer side (the width when equal) cut to the limit. */
export function compressedSize(width: number, height: number, limit: number): { width: number; height: number } {
  const wide = width >= height
  const longer = wide ? width : height
  if (longer <= limit) return { width, height }
  const scale = limit / longer
  return wide ? { width: limit, height: Math.round(height * scale) } : { width: Math.round(width * scale), height: limit }
}

async function uploadPicture(picture: PickedPicture, fileType: ImageFileType): Promise<string> {
  const sizeMb = Math.round((picture.size / MB) * 100) / 100
  if (sizeMb < 1) return uploadFileJava(picture.file ?? picture.path, fileType)
  const original = picture.file ?? (await platform.media.readFile(picture.path))
  let file: Blob = original
  try {
    const info = await platform.media.imageInfo(original)
    file = await platform.media.compressImage(original, { ...compressedSize(info.width, info.height, sideLimit(sizeMb)), quality: COMPRESS_QUALITY })
  } catch (err) {
    console.warn('[upload] compression failed, sending the picture as it is', err)
  }
  return uploadFileJava(file, fileType)
}

/**
 * Runs every upload of a batch side by side and settles once all have ended:
 * with the addresses when all succeeded, else with the first failure.
 */
async function uploadBatch<T>(items: readonly T[], send: (item: T) => Promise<string>, collect: (address: string, index: number) => void) {
  let failure: unknown = null
  await Promise.all(
    items.map((item, index) =>
      send(item).then(
        (address) => collect(address, index),
        (err) => void (failure ??= err),
      ),
    ),
  )
  if (failure !== null) throw failure
}

/** Uploads pictures, the large ones compressed first; the addresses come in the order the uploads finish. */
export async function compressImg(files: readonly PickedPicture[], fileType: ImageFileType): Promise<string[]> {
  const addresses: string[] = []
  await uploadBatch(
    files,
    (f) => uploadPicture(f, fileType),
    (address) => addresses.push(address),
  )
  return addresses
}

/** Uploads videos side by side; the addresses come in the order of `paths`. */
export async function batchUploadVideo(paths: readonly LocalFile[]): Promise<string[]> {
  const addresses: string[] = new Array(paths.length)
  await uploadBatch(
    paths,
    (p) => uploadVideo(p),
    (address, index) => (addresses[index] = address),
  )
  return addresses
}
