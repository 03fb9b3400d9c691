/** The hosted service's adapter; the browser fetches it only for a build that uses it. */
export { ClerkAuthProvider } from './clerk';
