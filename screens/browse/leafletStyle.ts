/**
 * Leaflet positions its panes and markers with its own style sheet. The web build serves it as a
 * file (demo/webBuild.ts) that this links when the signed-in screens arrive, well before a map is
 * drawn: imported, the bundler would link it in the first page's head, where it holds up the
 * sign-in form.
 */
const LEAFLET_STYLE = '/_expo/static/css/leaflet.css';

export function linkLeafletStyle(): void {
  if (typeof document === 'undefined') return;
  if (document.querySelector(`link[href="${LEAFLET_STYLE}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = LEAFLET_STYLE;
  document.head.appendChild(link);
}
