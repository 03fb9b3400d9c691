/*
 * Checks the phone's `readBoard` against a mocked recogniser: first how a nested result flattens
 * into words, then how an abort ends a reading, both midway and before it starts.
 */
import TextRecognition from '@react-native-ml-kit/text-recognition';

import { BoardReadCancelled } from './boardWords';
import { readBoard } from './readBoard';

// Jest lifts this call above the imports, so `readBoard` gets the mock as well; `__esModule` makes
// the default import resolve to `default`.
jest.mock('@react-native-ml-kit/text-recognition', () => ({
  __esModule: true,
  default: { recognize: jest.fn() },
}));

const frame = (left: number) => ({ left, top: 10, width: 40, height: 20 });

describe("the phone's reader", () => {
  it('gives the words with their frames and no confidence, skipping words without a frame', async () => {
    jest.mocked(TextRecognition.recognize).mockResolvedValue({
      text: 'ON 6,49',
      blocks: [
        {
          text: 'ON 6,49',
          recognizedLanguages: [],
          lines: [
            {
              text: 'ON 6,49',
              recognizedLanguages: [],
              elements: [
                { text: 'ON', frame: frame(0) },
                { text: '6,49', frame: frame(100) },
                { text: '?' },
              ],
            },
          ],
        },
      ],
    });
    expect(await readBoard('file:///photo.jpg')).toEqual([
      { text: 'ON', ...frame(0), confidence: null },
      { text: '6,49', ...frame(100), confidence: null },
    ]);
  });

  it('ends at once when cancelled, although the native reading still runs', async () => {
    // Never settles, so only the abort can end the race inside `readBoard`.
    jest.mocked(TextRecognition.recognize).mockReturnValue(new Promise(() => {}));
    const controller = new AbortController();
    const reading = readBoard('file:///photo.jpg', { signal: controller.signal });
    controller.abort();
    await expect(reading).rejects.toBeInstanceOf(BoardReadCancelled);
    // The signal is already aborted here, and a listener added now would not fire: this covers the
    // check made before the recogniser is called.
    await expect(
      readBoard('file:///photo.jpg', { signal: controller.signal }),
    ).rejects.toBeInstanceOf(BoardReadCancelled);
  });
});
