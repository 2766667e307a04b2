/** What the store gave for a picture's address. */
export type StoreAnswer =
  /** No answer could be read: a network failure, or a store that forbids reading its answers. */
  | { readonly kind: 'none' }
  /** 403 or 404: a wrong deployment, not a bad network. */
  | { readonly kind: 'refused' }
  /** An answer with no picture in it: another failing status, or a body cut off. */
  | { readonly kind: 'failed' }
  | { readonly kind: 'bytes'; readonly bytes: Blob };

/** Asks the store for the picture at `url` and reads its whole answer. */
export async function fetchPicture(url: string): Promise<StoreAnswer> {
  let response: Response;
  try {
    response = await fetch(url, { credentials: 'omit' });
  } catch {
    return { kind: 'none' };
  }
  if (response.status === 403 || response.status === 404) return { kind: 'refused' };
  if (!response.ok) return { kind: 'failed' };
  try {
    // Rejects when the connection breaks before the body is complete.
    return { kind: 'bytes', bytes: await response.blob() };
  } catch {
    return { kind: 'failed' };
  }
}

/**
 * Decodes the picture at `source` (an address of `bytes`, when given), and gives the image once it is
 * whole. decode() settles once the pixels are ready to draw, and rejects for a failed download, bytes that
 * are no picture and anything else the browser cannot draw; but it accepts a cut-off file, of which
 * Chromium draws the part that came. createImageBitmap refuses one: from the bytes it decodes off the main
 * thread.
 */
export async function decodePicture(source: string, bytes?: Blob): Promise<HTMLImageElement | undefined> {
  const image = new Image();
  image.decoding = 'async';
  image.src = source;
  try {
    if (bytes) (await createImageBitmap(bytes)).close();
    await image.decode();
    if (!bytes) (await createImageBitmap(image)).close();
  } catch {
    return undefined;
  }
  return image;
}
