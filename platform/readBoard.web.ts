import type Tesseract from 'tesseract.js';

import { BoardReadCancelled, type BoardWord, type ReadOptions } from './boardWords';

/**
 * The browser reads a board with the recogniser's own build, in its web worker, from files that
 * the web build copies beside the page (demo/webBuild.ts, `ocr/`): nothing comes from another
 * site, and nothing of it is fetched before the first photo is read.
 */
export const OCR_FOLDER = '/ocr/';

type TesseractApi = typeof Tesseract;

declare global {
  interface Window {
    Tesseract?: TesseractApi;
  }
}

// From the site's root, whatever address the page shows (/edytuj/12).
const base = () => new URL(OCR_FOLDER, window.location.origin).href;

let api: Promise<TesseractApi> | null = null;

function loadApi(): Promise<TesseractApi> {
  api ??= new Promise<TesseractApi>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = `${base()}tesseract.min.js`;
    script.async = true;
    script.onload = () =>
      window.Tesseract ? resolve(window.Tesseract) : reject(new Error('no recogniser'));
    script.onerror = () => reject(new Error('the recogniser could not be loaded'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    api = null;
    throw error;
  });
  return api;
}

let engine: Promise<Tesseract.Worker> | null = null;
/** The logger is fixed when the worker starts; it reports to the read that runs now. */
let progress: ((share: number) => void) | undefined;

function startEngine(): Promise<Tesseract.Worker> {
  engine ??= loadApi()
    .then(async (tesseract) => {
      const folder = base();
      const worker = await tesseract.createWorker('eng', tesseract.OEM.LSTM_ONLY, {
        workerPath: `${folder}worker.min.js`,
        corePath: folder,
        langPath: folder,
        gzip: true,
        workerBlobURL: false,
        logger: (message) => {
          if (message.status === 'recognizing text') progress?.(message.progress);
        },
      });
      // Boards carry a few short lines scattered over the picture, not a page of text.
      // A photo names no resolution; without one the engine guesses and says so on the console.
      await worker.setParameters({
        tessedit_pageseg_mode: tesseract.PSM.SPARSE_TEXT,
        user_defined_dpi: '300',
      });
      return worker;
    })
    .catch((error: unknown) => {
      engine = null;
      throw error;
    });
  return engine;
}

function stopEngine() {
  const running = engine;
  engine = null;
  void running?.then((worker) => worker.terminate()).catch(() => {});
}

/** The page's words with their boxes, confidence brought to 0–1. */
export function wordsOfPage(page: Tesseract.Page): BoardWord[] {
  return (page.blocks ?? []).flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.flatMap((line) =>
        line.words.map((word) => ({
          text: word.text,
          left: word.bbox.x0,
          top: word.bbox.y0,
          width: word.bbox.x1 - word.bbox.x0,
          height: word.bbox.y1 - word.bbox.y0,
          confidence: word.confidence / 100,
        })),
      ),
    ),
  );
}

/**
 * A phone's photo of 12 megapixels takes the engine many seconds and reads no better than at
 * a board's size on a screen: larger photos are read at this longest side.
 */
export const LONGEST_SIDE = 2000;

async function sized(uri: string): Promise<string | HTMLCanvasElement> {
  const bitmap = await createImageBitmap(await (await fetch(uri)).blob());
  const scale = LONGEST_SIDE / Math.max(bitmap.width, bitmap.height);
  if (scale >= 1) {
    bitmap.close();
    return uri;
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas;
}

/** The words on the photo at `uri`, read in the recogniser's worker off the page's thread. */
export async function readBoard(uri: string, options: ReadOptions = {}): Promise<BoardWord[]> {
  const { signal, onProgress } = options;
  if (signal?.aborted) throw new BoardReadCancelled();
  let onAbort = () => {};
  const cancelled = new Promise<never>((_, reject) => {
    onAbort = () => {
      // A worker cannot drop one job: it goes, and the next photo starts a new one.
      stopEngine();
      reject(new BoardReadCancelled());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
  const read = async () => {
    const [worker, image] = await Promise.all([startEngine(), sized(uri)]);
    progress = onProgress;
    try {
      const result = await worker.recognize(image, {}, { blocks: true, text: false });
      return wordsOfPage(result.data);
    } finally {
      progress = undefined;
    }
  };
  try {
    return await Promise.race([read(), cancelled]);
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}
