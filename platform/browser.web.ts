/** Opens an outside page in a new browser tab, so that the app's own tab stays where it was. */
export async function openInBrowser(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
