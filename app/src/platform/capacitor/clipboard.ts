/*
 * Passes text to and from the native clipboard; a failed write rejects, while a failed read gives
 * an empty string.
 */
import { Clipboard as NativeClipboard } from '@capacitor/clipboard';
import type { Clipboard } from '../types';

export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await NativeClipboard.write({ string: text });
  }

  async readText(): Promise<string> {
    try {
      const { type, value } = await NativeClipboard.read();
      // Content of type 'text/plain' is returned as it is; 'image/png' gives the empty string.
      return type.startsWith('text') ? value : '';
    } catch {
      return '';
    }
  }
}
