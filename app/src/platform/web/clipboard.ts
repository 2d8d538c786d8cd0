import type { Clipboard } from '../types';

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  async readText(): Promise<string> {
    try {
      return await navigator.clipboard.readText();
    } catch {
      // Refused permission or no clipboard: nothing to paste.
      return '';
    }
  }
}
