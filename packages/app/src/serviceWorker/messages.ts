// What the service worker tells the app's open windows.

/** A notification was tapped while a window of the app was open: it opens `screen` there. */
export interface OpenScreenMessage {
  type: 'scorewell:open-screen';
  screen: string | null;
}

export const openScreenMessageType: OpenScreenMessage['type'] = 'scorewell:open-screen';

export function isOpenScreenMessage(value: unknown): value is OpenScreenMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { type?: unknown }).type === openScreenMessageType
  );
}
