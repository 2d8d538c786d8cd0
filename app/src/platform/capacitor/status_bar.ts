import type { StatusBar } from '../types';

/** The plugin is fetched on first use, so a browser build never loads it on its first path. */
export class CapacitorStatusBar implements StatusBar {
  async showDarkIcons(pageColor: string): Promise<void> {
    const { StatusBar: NativeStatusBar, Style } = await import('@capacitor/status-bar');
    // The plugin names styles after the background they suit: "light" gives dark icons.
    await NativeStatusBar.setStyle({ style: Style.Light });
    // Android 15 and later draw the page itself under the bar and leave its colour alone.
    await NativeStatusBar.setBackgroundColor({ color: pageColor });
  }
}
