import TextRecognition, { type TextRecognitionResult } from '@react-native-ml-kit/text-recognition';

import { BoardReadCancelled, type BoardWord, type ReadOptions } from './boardWords';

/** The recogniser's words with their frames; it gives no confidence. */
export function wordsOfResult(result: TextRecognitionResult): BoardWord[] {
  return result.blocks.flatMap((block) =>
    block.lines.flatMap((line) =>
      line.elements.flatMap((element) =>
        element.frame
          ? [
              {
                text: element.text,
                left: element.frame.left,
                top: element.frame.top,
                width: element.frame.width,
                height: element.frame.height,
                confidence: null,
              },
            ]
          : [],
      ),
    ),
  );
}

/**
 * The words on the photo at `uri`, read on the phone by its on-device recogniser in the native
 * module's own thread. It reports no progress and cannot be stopped: a cancelled read ends at
 * once for the screen and its late result is dropped.
 */
export async function readBoard(uri: string, options: ReadOptions = {}): Promise<BoardWord[]> {
  const { signal } = options;
  if (signal?.aborted) throw new BoardReadCancelled();
  let onAbort = () => {};
  const cancelled = new Promise<never>((_, reject) => {
    onAbort = () => reject(new BoardReadCancelled());
    signal?.addEventListener('abort', onAbort, { once: true });
  });
  try {
    return wordsOfResult(await Promise.race([TextRecognition.recognize(uri), cancelled]));
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}
