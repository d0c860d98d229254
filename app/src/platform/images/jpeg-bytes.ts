/** Whether the picture's bytes are a JPEG: it starts with the start-of-image marker and a segment. */
export async function isJpeg(picture: Blob): Promise<boolean> {
  if (picture.size < 3) return false;
  try {
    const [a, b, c] = new Uint8Array(await picture.slice(0, 3).arrayBuffer());
    return a === 0xff && b === 0xd8 && c === 0xff;
  } catch {
    // A file the browser can no longer read is no JPEG to send as it is.
    return false;
  }
}
