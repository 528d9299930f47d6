/** The tab's session storage, or null where there is none or the browser refuses it (some private modes). */
export function tabSession(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}
