/*
 * Mounts the in-memory auth around a probe component and answers each metadata write by hand, so a
 * test decides when a write succeeds or fails. slowService records what a write carries and holds
 * it on a deferred promise. The probe copies the current auth value into `seen` at each render,
 * and the assertions read it from there. State changes run inside act, so the probe has rendered
 * again before the next read.
 */
import { act, render } from '@testing-library/react-native';

import { removeFromMetadata, toggleInMetadata } from './metadata';
import { deferred } from '../test/deferred';
import { useAuth, type SessionAuth } from '../platform/auth/context';
import {
  createMemoryAuth,
  MemoryAuthProvider,
  sessionUser,
  type MemoryAuth,
} from '../platform/auth/memory';
import type { UnsafeMetadata } from '../platform/auth/types';

/**
 * Null only until the probe first renders; slowService renders it before returning, so call that
 * before reading `seen.auth`.
 */
const seen: { auth: SessionAuth } = { auth: null as unknown as SessionAuth };

/** A service whose writes wait until the test answers them, one by one. */
function slowService(unsafeMetadata: UnsafeMetadata) {
  const auth = createMemoryAuth({ user: sessionUser({ unsafeMetadata }) });
  const answers: ReturnType<typeof deferred<void>>[] = [];
  const writes: UnsafeMetadata[] = [];
  // The write is recorded before the wait, so `writes` shows it while its answer is still open.
  // answers[n] belongs to writes[n]: resolving it stores the metadata, rejecting it throws here
  // and leaves the user as it was.
  auth.handlers.updateUnsafeMetadata = async (metadata) => {
    writes.push(metadata);
    const answer = deferred<void>();
    answers.push(answer);
    await answer.promise;
    // Read after the wait, so that a user set meanwhile keeps its other fields and a sign-out is
    // not undone by a late answer.
    const user = auth.state.user;
    if (user) auth.setUser({ ...user, unsafeMetadata: metadata });
  };
  // Renders nothing; it exists because useAuth can only be called from a component, here one
  // inside the provider.
  function Probe() {
    seen.auth = useAuth();
    return null;
  }
  render(
    <MemoryAuthProvider auth={auth}>
      <Probe />
    </MemoryAuthProvider>,
  );
  return { auth, answers, writes };
}

const liked = () => seen.auth.user?.unsafeMetadata.liked;

let log: jest.SpyInstance;
beforeEach(() => {
  // Silences the log and records its calls, which two tests search for an 'error' line.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('the local copy of unsafeMetadata', () => {
  it('changes at once and sends the writes one at a time, so that the last tap decides', async () => {
    // A service that stores each write as it arrives, the way the hosted one does.
    const { answers, writes } = slowService({ miasto: 'Poznań', liked: [1, 2] });
    // The promises are assigned inside the act callback, which the type checker does not follow,
    // hence the `!`.
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      // Two taps before the screen redraws, while the first write is slow.
      first = toggleInMetadata(seen.auth, 'liked', 1);
      second = toggleInMetadata(seen.auth, 'liked', 2);
    });
    expect(liked()).toEqual([]);
    // An empty async act lets pending promise work run before `writes` is read.
    await act(async () => {});
    expect(writes).toEqual([{ miasto: 'Poznań', liked: [2] }]);

    // The first answer brings the service's older state; the pending tap stays in sight.
    await act(async () => {
      answers[0].resolve();
      await first;
    });
    expect(liked()).toEqual([]);
    expect(writes).toEqual([
      { miasto: 'Poznań', liked: [2] },
      { miasto: 'Poznań', liked: [] },
    ]);
    await act(async () => {
      answers[1].resolve();
      await second;
    });
    expect(seen.auth.user?.unsafeMetadata).toEqual({ miasto: 'Poznań', liked: [] });
  });

  it('keeps a failed change over newer users of the service until a later write succeeds', async () => {
    const { auth, answers, writes } = slowService({ liked: [3] });
    let tap!: Promise<void>;
    await act(async () => {
      tap = toggleInMetadata(seen.auth, 'liked', 3);
    });
    const failure = new Error('offline');
    await act(async () => {
      answers[0].reject(failure);
      await tap;
    });
    expect(liked()).toEqual([]);
    expect(log).toHaveBeenCalledWith('error', failure);

    // A refreshed session reports the service's state, which still lacks the change.
    act(() => auth.setUser(sessionUser({ unsafeMetadata: { liked: [3] } })));
    expect(liked()).toEqual([]);

    await act(async () => {
      tap = toggleInMetadata(seen.auth, 'liked', 4);
    });
    await act(async () => {
      answers[1].resolve();
      await tap;
    });
    expect(writes[1]).toEqual({ liked: [4] });
    act(() => auth.setUser(sessionUser({ unsafeMetadata: { liked: [4, 5] } })));
    expect(liked()).toEqual([4, 5]);
  });

  it('writes nothing for a removal of an absent id or without a signed-in user', async () => {
    const { auth, writes }: { auth: MemoryAuth; writes: UnsafeMetadata[] } = slowService({
      rivals: [1],
    });
    await act(() => removeFromMetadata(seen.auth, 'rivals', 9));
    expect(writes).toEqual([]);

    act(() => auth.setUser(null));
    await act(() => toggleInMetadata(seen.auth, 'rivals', 1));
    expect(writes).toEqual([]);
    expect(log).toHaveBeenCalledWith('error', expect.any(Error));
    expect(seen.auth.user).toBeNull();
  });
});
