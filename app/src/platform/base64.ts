/** Standard base64, optionally wrapped at 76 characters with "\n" (android.util.Base64.DEFAULT). */
export function encodeBase64(bytes: Uint8Array, wrap = false): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  const encoded = btoa(text);
  return wrap ? `${encoded.replace(/.{76}/g, '$&\n')}\n` : encoded;
}

/** Bytes of standard base64 text; line breaks are ignored. Throws on text that is not base64. */
export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/[\r\n]/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
