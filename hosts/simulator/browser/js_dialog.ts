/**
 * The title Android's WebView gives a page's alert, confirm or prompt when the app leaves them to it: the
 * page's scheme and host, or "JavaScript" for a page without one (a data: URL).
 */
export function jsDialogTitle(pageUrl: string | null): string {
  try {
    const url = new URL(pageUrl ?? '');
    if (url.protocol === 'data:' || !url.host) return 'JavaScript';
    return `The page at "${url.protocol}//${url.hostname}" says:`;
  } catch {
    return 'JavaScript';
  }
}
