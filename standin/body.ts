import type { Context } from 'hono'

/** The JSON object body of a request; anything else reads as an empty object. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  try {
    const value: unknown = await c.req.json()
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/**
 * A readable copy of a request body for the request log: parsed JSON, form
 * fields as an object (files by name, type and size), else the text; null
 * when there is none. Reads a clone so the handler still gets the body.
 */
export async function describeBody(request: Request): Promise<unknown> {
  if (request.method === 'GET' || request.method === 'HEAD' || !request.body) return null
  const type = (request.headers.get('content-type') ?? '').toLowerCase()
  const copy = request.clone()
  if (type.includes('multipart/form-data') || type.includes('application/x-www-form-urlencoded')) {
    try {
      return formToObject(await copy.formData())
    } catch {
      return null
    }
  }
  const text = await copy.text()
  if (text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function formToObject(form: FormData): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of form) {
    const item = typeof value === 'string' ? value : { name: value.name, type: value.type, size: value.size }
    const prev = out[key]
    out[key] = prev === undefined ? item : Array.isArray(prev) ? [...prev, item] : [prev, item]
  }
  return out
}

export function queryObject(url: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [key, value] of new URL(url).searchParams) {
    const prev = out[key]
    out[key] = prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value]
  }
  return out
}
