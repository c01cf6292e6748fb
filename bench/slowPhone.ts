// The slow phone the figures are taken on: 4x CPU, and a link of 400 ms latency
// and 50,000 B/s each way (the browser's own network emulation).

export const SLOW_PHONE_CPU = 4
export const SLOW_LINK = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 }
