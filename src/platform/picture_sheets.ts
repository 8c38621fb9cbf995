// Many small pictures of one list as a few strips made off the main thread. Each picture loaded on
// its own costs the page's main thread its request and its answer; in a long list scrolled, that
// is paid in the scroll's frames. A strip of pictures costs that once.

/** What became of one picture of a strip. */
export type SheetSlot = 'drawn' | 'failed' | 'refused';

export interface SheetAsk {
  readonly id: number;
  readonly urls: readonly string[];
  /** The side of each picture's square in the strip, in pixels. */
  readonly slot: number;
}

export interface SheetAnswer {
  readonly id: number;
  readonly slots: readonly SheetSlot[];
  readonly blob?: Blob;
}

export interface PictureSheet {
  /** The strip (an object URL): the pictures one under the other, in the order asked. */
  readonly url: string | undefined;
  /** Per picture asked: drawn, or not (its square in the strip is empty). */
  readonly drawn: readonly boolean[];
}

// undefined: not made yet; null: strips cannot be made here.
let worker: Worker | null | undefined;
let lastId = 0;
const answers = new Map<number, (sheet: PictureSheet | undefined) => void>();

function stop(): void {
  worker?.terminate();
  worker = null;
  for (const answer of answers.values()) answer(undefined);
  answers.clear();
}

function sheetWorker(): Worker | undefined {
  if (worker === null) return undefined;
  if (worker !== undefined) return worker;
  if (
    typeof Worker === 'undefined' ||
    typeof OffscreenCanvas === 'undefined' ||
    typeof URL.createObjectURL !== 'function'
  ) {
    worker = null;
    return undefined;
  }
  try {
    worker = new Worker(new URL('./picture_sheet_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    worker = null;
    return undefined;
  }
  worker.onmessage = (event: MessageEvent<SheetAnswer>) => {
    const { id, slots, blob } = event.data;
    const answer = answers.get(id);
    answers.delete(id);
    // Every picture without an answer to read: the pictures' server lets no other page read them
    // (or there is no network). Each is then loaded by the page as before.
    if (slots.length > 0 && slots.every((slot) => slot === 'refused')) {
      answer?.(undefined);
      stop();
      return;
    }
    answer?.({
      url: blob === undefined ? undefined : URL.createObjectURL(blob),
      drawn: slots.map((slot) => slot === 'drawn' && blob !== undefined),
    });
  };
  worker.onerror = stop;
  return worker;
}

/**
 * Fetches `urls` and draws them into one strip off the main thread, each in a square of `slot`
 * pixels (the middle square of a picture that is not square). Undefined when strips cannot be
 * made here, or the pictures cannot be read by a worker: the caller loads them on its own.
 */
export function pictureSheet(urls: readonly string[], slot: number): Promise<PictureSheet | undefined> {
  const target = sheetWorker();
  if (target === undefined) return Promise.resolve(undefined);
  lastId += 1;
  const id = lastId;
  return new Promise((resolve) => {
    answers.set(id, resolve);
    target.postMessage({ id, urls, slot } satisfies SheetAsk);
  });
}

/** Whether pictures may be asked for in strips here (a worker, a canvas it may draw on). */
export function canMakeSheets(): boolean {
  return sheetWorker() !== undefined;
}
