// File download as the phone platform offers it: the file lands in a temporary
// place (here an object address in memory) and the status code comes with it.

export interface DownloadResult {
  statusCode: number
  /** Empty when the server answered with an error status. */
  tempFilePath: string
}

export interface Downloads {
  /** Rejects with {errMsg} only when the server cannot be reached or on time-out. */
  downloadFile(url: string, opts?: { timeout?: number }): Promise<DownloadResult>
}

export const DOWNLOAD_TIMEOUT = 60000

export function createFetchDownloads(fetchImpl: typeof fetch, toAddress: (b: Blob) => string = (b) => URL.createObjectURL(b)): Downloads {
  return {
    async downloadFile(url, opts = {}) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), opts.timeout ?? DOWNLOAD_TIMEOUT)
      try {
        const res = await fetchImpl(url, { signal: controller.signal })
        if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' }
        return { statusCode: 200, tempFilePath: toAddress(await res.blob()) }
      } catch (err) {
        throw { errMsg: controller.signal.aborted ? 'downloadFile:fail timeout' : `downloadFile:fail ${(err as Error)?.message ?? ''}`.trim() }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
