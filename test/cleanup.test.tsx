import { render } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

/** Sets its state on a zero-delay timer, as the tab group and the list do on theirs. */
function Late() {
  const [label, setLabel] = useState('wcześnie');
  useEffect(() => {
    const timer = setTimeout(() => setLabel('później'), 0);
    return () => clearTimeout(timer);
  }, []);
  return <Text>{label}</Text>;
}

// Registered after the testing library's own clean-up, so it also sees what that clean-up lets by.
const error = jest.spyOn(console, 'error');
afterEach(() => expect(error).not.toHaveBeenCalled());

it('a timer that falls due as a test ends updates no tree outside act()', async () => {
  // From here the event loop runs the due timers before any callback queued for its next turn.
  await new Promise((resolve) => setImmediate(resolve));
  render(<Late />);
  // A busy machine: the timer falls due before the test hands back.
  const until = Date.now() + 5;
  while (Date.now() < until);
});
