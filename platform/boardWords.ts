/** What a text recogniser found on a photo, in the photo's pixels. */
export interface BoardWord {
  text: string;
  left: number;
  top: number;
  width: number;
  height: number;
  /** 0 to 1; null where the engine gives none (the phone's engine names no confidence). */
  confidence: number | null;
}

export interface ReadOptions {
  /** Share of the work done, 0 to 1, as the engine reports it. */
  onProgress?: (share: number) => void;
  /** Stops the reading; the promise then rejects with a `BoardReadCancelled`. */
  signal?: AbortSignal;
}

export class BoardReadCancelled extends Error {
  constructor() {
    super('board reading cancelled');
    this.name = 'BoardReadCancelled';
  }
}
