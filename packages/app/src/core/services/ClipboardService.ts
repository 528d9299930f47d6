/** Puts text on the device's clipboard. */
export class ClipboardService {
  /** True when the text is on the clipboard. */
  async copy(text: string): Promise<boolean> {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Refused (no permission, or a page that is not a secure context): try the old way.
    }
    return copyThroughSelection(text);
  }
}

// Pages served over plain HTTP on a local network have no clipboard API.
function copyThroughSelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
