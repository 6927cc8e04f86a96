// Pictures travel between the reader's steps as Base64 data URLs; decoders want their bytes.

/** Bytes and type of a Base64 data URL. */
export function dataUrlBlob(dataUrl: string): Blob {
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,/i.exec(dataUrl);
  if (!match) throw new Error('picture is not a Base64 data URL');
  const binary = atob(dataUrl.slice(match[0].length));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: match[1] || 'application/octet-stream' });
}
