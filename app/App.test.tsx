import { render, screen } from '@testing-library/react-native';

import App from './App';
import { setSettingsForTests } from '../platform/settings';

jest.mock('../platform/updates', () => ({ onFetchUpdateAsync: jest.fn() }));
// The hosted client opens a message port as soon as it is imported; this test never signs in.
jest.mock('./auth/AuthProvider', () => ({ AuthProvider: () => null }));
// Outside a phone the provider has no insets to measure and would draw nothing.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

describe('App', () => {
  it('names the missing settings instead of starting a build that lacks them', () => {
    setSettingsForTests(null);
    const saved = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = 'a-secret-value';
    try {
      render(<App />);
    } finally {
      process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = saved;
    }
    expect(screen.getByText('Aplikacja nie jest skonfigurowana')).toBeTruthy();
    expect(screen.getByText('EXPO_PUBLIC_SUPABASE_URL')).toBeTruthy();
    expect(screen.queryByText('EXPO_PUBLIC_SUPABASE_ANON_KEY')).toBeNull();
    expect(screen.queryByText(/a-secret-value/)).toBeNull();
  });
});
