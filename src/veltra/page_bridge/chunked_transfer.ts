// What the page channel's chunked transfers share: uploads (app → page) and
// downloads (page → app) send a file as padded base64 chunks, each
// acknowledged. Plain TypeScript with no React Native imports.

/**
 * The number of bytes a padded base64 text (as native encoders and
 * FileReader write it) stands for; -1 for a text whose length is not a
 * whole number of base64 quads, which no encoder writes.
 */
export function decodedLength(base64: string): number {
  if (base64.length % 4 !== 0) return -1;
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}
