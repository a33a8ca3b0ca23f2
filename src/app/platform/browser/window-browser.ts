import type { BrowserPort } from './browser-port';

/** In the browser build both open a new tab. */
export class WindowBrowser implements BrowserPort {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async openInApp(url: string): Promise<void> {
    this.openSystem(url);
  }

  openSystem(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
