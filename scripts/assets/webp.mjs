/**
 * Re-encodes a JPEG or PNG as WebP in the browser `page` is open in (Chromium's own encoder),
 * at the same size; `quality` is 0–1.
 */
export async function toWebp(page, bytes, type, quality) {
  const webp = await page.evaluate(
    async ({ data, type, quality }) => {
      const img = new Image();
      img.src = `data:${type};base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d').drawImage(img, 0, 0);
      return canvas.toDataURL('image/webp', quality).split(',')[1];
    },
    { data: bytes.toString('base64'), type, quality },
  );
  return Buffer.from(webp, 'base64');
}
