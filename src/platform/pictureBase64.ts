/**
 * The Base64 text of a picture as the camera handed it over. In the browser the camera gives
 * a data address ("data:image/jpeg;base64,...") where the phones give the bare text: the
 * address's prefix is dropped, so the text can go to the face service and to the provider.
 * A data address that does not carry Base64 gives undefined, as does an empty text.
 */
export function pictureBase64(text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (!text.startsWith('data:')) return text;
  const comma = text.indexOf(',');
  if (comma < 0 || !/;base64$/i.test(text.slice(0, comma))) return undefined;
  const bare = text.slice(comma + 1);
  return bare === '' ? undefined : bare;
}
