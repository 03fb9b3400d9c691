/**
 * The page of the board-reading bench: the app's own browser reader and parser, bundled alone,
 * timed beside the compression that every photo goes through before its upload.
 */
import type { Prices } from '../../data/records';
import { readBoardPrices, type BoardReading } from '../../screens/edit/boardPrices';
import type { BoardWord } from '../../platform/boardWords';
import { readBoard } from '../../platform/readBoard.web';

/** The compression step of the browser build: the photo drawn on a canvas, encoded at 0.2. */
async function compress(blob: Blob): Promise<number> {
  const start = performance.now();
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.2));
  return performance.now() - start;
}

export interface PageResult {
  reading: BoardReading;
  words: BoardWord[];
  readMs: number;
  compressMs: number;
}

async function readOne(address: string, last: Partial<Prices>): Promise<PageResult> {
  const blob = await (await fetch(address)).blob();
  const uri = URL.createObjectURL(blob);
  const compressMs = await compress(blob);
  const start = performance.now();
  const words = await readBoard(uri);
  const readMs = performance.now() - start;
  URL.revokeObjectURL(uri);
  return { reading: readBoardPrices(words, last), words, readMs, compressMs };
}

(window as unknown as { readOne: typeof readOne }).readOne = readOne;
