/**
 * The phone build's stand-in for react-dom must let the authentication library load: its React
 * layer touches react-dom while its modules are evaluated, not only when a browser component
 * renders.
 */
jest.mock('react-dom', () => jest.requireActual('./reactDom'));
jest.mock('react-dom/client', () => jest.requireActual('./reactDom'));

describe('react-dom stand-in', () => {
  it('lets the authentication library’s React layer load', () => {
    const clerkReact = jest.requireActual<typeof import('@clerk/react')>('@clerk/react');
    expect(typeof clerkReact.ClerkProvider).toBe('function');
    expect(typeof clerkReact.useUser).toBe('function');
  });

  it('refuses plainly what only a browser can do', () => {
    const { createPortal, createRoot } =
      jest.requireActual<typeof import('./reactDom')>('./reactDom');
    expect(() => createPortal()).toThrow(
      'react-dom createPortal is not available in the phone build',
    );
    expect(() => createRoot()).toThrow(/createRoot/);
  });
});
