import { Clipboard } from '@capacitor/clipboard';

/**
 * Puts plain text on the system clipboard: the native clipboard in the apps, the browser's clipboard on
 * the web. Rejects when the platform refuses (no clipboard, no permission).
 */
export async function copyText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
