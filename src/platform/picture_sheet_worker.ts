// Fetches a few pictures and draws them one under the other into one strip, off the page's main
// thread: the page then loads one picture for the strip, not one per picture.
import type { SheetAnswer, SheetAsk, SheetSlot } from './picture_sheets';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SheetAsk>) => void) | null;
  postMessage(message: SheetAnswer): void;
}

const scope = self as unknown as WorkerScope;

async function drawInto(
  context: OffscreenCanvasRenderingContext2D,
  url: string,
  slot: number,
  index: number,
): Promise<SheetSlot> {
  let response: Response;
  try {
    response = await fetch(url, { credentials: 'omit' });
  } catch {
    // No answer the page may read (offline, or the server allows no other origin).
    return 'refused';
  }
  if (!response.ok) return 'failed';
  try {
    const bitmap = await createImageBitmap(await response.blob());
    // The middle square, as the icon's box draws a picture that is not square.
    const side = Math.min(bitmap.width, bitmap.height);
    context.drawImage(
      bitmap,
      (bitmap.width - side) / 2,
      (bitmap.height - side) / 2,
      side,
      side,
      0,
      index * slot,
      slot,
      slot,
    );
    bitmap.close();
    return 'drawn';
  } catch {
    return 'failed';
  }
}

scope.onmessage = (event) => {
  const { id, urls, slot } = event.data;
  void (async () => {
    try {
      const canvas = new OffscreenCanvas(slot, slot * urls.length);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      context.imageSmoothingQuality = 'high';
      const slots = await Promise.all(urls.map((url, i) => drawInto(context, url, slot, i)));
      const blob = slots.includes('drawn') ? await canvas.convertToBlob({ type: 'image/png' }) : undefined;
      scope.postMessage({ id, slots, blob });
    } catch {
      scope.postMessage({ id, slots: urls.map(() => 'failed') });
    }
  })();
};
