/**
 * The app's own caches in a browser: Cache Storage (what a service worker or the app put there). The
 * browser's HTTP cache cannot be measured or emptied from a page, and the local keys are not a cache.
 */

interface EstimateWithDetails extends StorageEstimate {
  usageDetails?: { caches?: number }
}

async function responseBytes(response: Response): Promise<number> {
  const length = Number(response.headers.get('content-length'))
  if (Number.isSafeInteger(length) && length > 0) return length
  return (await response.blob()).size
}

export async function cacheSize(): Promise<number> {
  if (typeof caches !== 'undefined') {
    let total = 0
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        if (response) total += await responseBytes(response)
      }
    }
    return total
  }
  // Without Cache Storage to walk (an insecure origin), the browser's own figure, where it gives one.
  try {
    const estimate = (await navigator.storage?.estimate?.()) as EstimateWithDetails | undefined
    return estimate?.usageDetails?.caches ?? 0
  } catch {
    return 0
  }
}

export async function clearCache(): Promise<void> {
  if (typeof caches === 'undefined') return
  for (const name of await caches.keys()) await caches.delete(name)
}
