import type { Http } from './http'

// Server functions of the platform's cloud, called by name; the stand-in answers
// them under "/fn/<name>" on the app's own origin.

export interface CloudError {
  errMsg: string
}

export interface CloudFunctions {
  /** Resolves with the function's answer as `result`; rejects with {errMsg} when the call fails. */
  callFunction<T = unknown>(name: string, data: Record<string, unknown>): Promise<{ result: T }>
}

export interface CloudTestOptions {
  /** Every call fails as if the cloud could not be reached. */
  fail?: boolean
}

export const CLOUD_FUNCTION_BASE = '/fn/'

export function createCloudFunctions(opts: { http: Http; base: string; options: () => CloudTestOptions }): CloudFunctions {
  return {
    async callFunction<T>(name: string, data: Record<string, unknown>) {
      const fail = (why: string): never => {
        throw { errMsg: `callFunction:fail ${why}` } satisfies CloudError
      }
      if (!/^[a-z0-9-]+$/.test(name)) fail('unknown function')
      if (opts.options().fail) fail('the cloud could not be reached')
      let reply
      try {
        reply = await opts.http.request<T>({ url: opts.base + name, method: 'POST', data, timeout: 10000 })
      } catch (err) {
        return fail((err as CloudError)?.errMsg ?? 'network error')
      }
      if (reply.statusCode !== 200) fail(`status ${reply.statusCode}`)
      return { result: reply.data }
    },
  }
}
