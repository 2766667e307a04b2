/**
 * The pictures kept on the device between runs, in the WebView's Cache Storage, by address. Only complete
 * pictures that decoded are put here. A store that cannot be opened, is full or fails in any other way is
 * passed over: the pictures then come from the network, as on a first run.
 */
const storeName = 'pictures';

/** The store, or undefined where there is none (no Cache Storage, or it cannot be opened now). */
async function openStore(): Promise<Cache | undefined> {
  return typeof caches === 'undefined' ? undefined : caches.open(storeName).catch(() => undefined);
}

/** The bytes kept for the address, if any. */
export async function storedPicture(url: string): Promise<Blob | undefined> {
  try {
    const response = await (await openStore())?.match(url);
    return response ? await response.blob() : undefined;
  } catch {
    return undefined;
  }
}

export async function keepPicture(url: string, bytes: Blob): Promise<void> {
  try {
    const headers = { 'Content-Type': bytes.type, 'Content-Length': String(bytes.size) };
    await (await openStore())?.put(url, new Response(bytes, { headers }));
  } catch {
    // Full or gone: the picture stays in memory for this run.
  }
}

export async function forgetPicture(url: string): Promise<void> {
  try {
    await (await openStore())?.delete(url);
  } catch {
    // Nothing kept, nothing to do.
  }
}

/**
 * Drops every kept picture whose address is not among `urls`: the pictures of an earlier deployment, or
 * of an object whose download token has changed since.
 */
export async function keepOnlyPictures(urls: readonly string[]): Promise<void> {
  try {
    const store = await openStore();
    if (!store) return;
    const wanted = new Set(urls.map((url) => new URL(url, location.href).href));
    for (const request of await store.keys()) if (!wanted.has(request.url)) await store.delete(request);
  } catch {
    // The store is gone: nothing is kept anyway.
  }
}
