import { createBrowserAlbum, type AlbumTestOptions } from './album'
import { CLOUD_FUNCTION_BASE, createCloudFunctions, type CloudTestOptions } from './cloud'
import { createFetchDownloads } from './download'
import type { Http } from './http'
import { createBrowserMedia } from './media'
import type { PurposeNotice } from './purposeNotice'
import { createWebAudioRecorder } from './recorder'
import type { Recorder } from './records'
import { createBrowserPermissions } from './systemPermissions'

// The services no first screen uses, fetched once it is done (or at their first call).

export function createLateServices(deps: {
  win: Window & typeof globalThis
  records: Recorder
  http: Http
  notice: PurposeNotice
  getUserMedia: () => Promise<MediaStream>
  /** Read at each use, so a test may change them while the app runs. */
  album: () => AlbumTestOptions
  cloud: () => CloudTestOptions
}) {
  const { win, records, notice, getUserMedia } = deps
  return {
    cloud: createCloudFunctions({ http: deps.http, base: new URL(CLOUD_FUNCTION_BASE, win.location.origin).href, options: deps.cloud }),
    media: createBrowserMedia(win),
    album: createBrowserAlbum({ records, options: deps.album, firstUse: notice.firstUse }),
    downloads: createFetchDownloads(win.fetch.bind(win)),
    recorder: createWebAudioRecorder({ getUserMedia }),
    permissions: createBrowserPermissions({ records, notice, getUserMedia }),
  }
}

export type LateServices = ReturnType<typeof createLateServices>
