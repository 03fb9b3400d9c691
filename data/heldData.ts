import { useQueryClient, type FetchStatus, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

/** How long a first read may wait for the network before the screen says that it holds nothing. */
export const SLOW_READ_MS = 4000;

interface FirstRead {
  data: unknown;
  fetchStatus: FetchStatus;
}

/**
 * Whether a screen's read has nothing to show and nothing is coming soon: no result held, and the
 * read waits for a connection (paused) or has run longer than SLOW_READ_MS. The screen then says
 * so with a retry instead of an endless "Ładowanie...".
 */
export function useNothingHeld(read: FirstRead): boolean {
  const running = read.data === undefined && read.fetchStatus === 'fetching';
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    if (!running) return;
    const timer = setTimeout(() => setSlow(true), SLOW_READ_MS);
    return () => {
      clearTimeout(timer);
      setSlow(false);
    };
  }, [running]);
  return read.data === undefined && (read.fetchStatus === 'paused' || (running && slow));
}

/**
 * The retry of a read that holds nothing. A refetch of an entry without data joins the request
 * under way, which may hang on: that one is dropped and a new one sent.
 */
export function useReadAgain(queryKey: QueryKey): () => void {
  const client = useQueryClient();
  const key = JSON.stringify(queryKey);
  return useCallback(() => {
    const exact = JSON.parse(key) as QueryKey;
    void client
      .cancelQueries({ queryKey: exact, exact: true })
      .then(() => client.refetchQueries({ queryKey: exact, exact: true }));
  }, [client, key]);
}
