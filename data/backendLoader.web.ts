/**
 * The browser fetches the database client as a file of its own on the first request: the
 * sign-in form, the first page, does without it. A file shared with no other split-off file,
 * so the bundler keeps it out of the first page (see app/navigation/screens.web.tsx).
 */
export const loadBackendClient = () => import('./backendClient');
