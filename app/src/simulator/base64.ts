/** Standard base64, optionally wrapped at 76 characters with "\n" (android.util.Base64.DEFAULT). */
export function encodeBase64(bytes: Uint8Array, wrap = false): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  const encoded = btoa(text);
  return wrap ? `${encoded.replace(/.{76}/g, '$&\n')}\n` : encoded;
}
