/** The bytes of a base64 data URL, or null when the text isn't one. */
export function decodeDataUrl(text: string): { mediaType: string; bytes: Buffer } | null {
  const match = /^data:([\w.+-]+\/[\w.+-]+)?((?:;[\w.+-]+=[\w.+-]+)*);base64,/i.exec(text);
  if (!match) return null;
  const payload = text.slice(match[0].length).replace(/\s+/g, '');
  // Buffer.from skips characters that aren't base64 instead of failing: check the alphabet first.
  if (payload.length === 0 || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(payload)) return null;
  return { mediaType: (match[1] ?? 'text/plain').toLowerCase(), bytes: Buffer.from(payload, 'base64') };
}
