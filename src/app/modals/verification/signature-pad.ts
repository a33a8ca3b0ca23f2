import { InjectionToken } from '@angular/core';
import SignaturePad from 'signature_pad';

/** What the signature page uses of its drawing pad. */
export interface SignatureDrawing {
  isEmpty(): boolean;
  clear(): void;
  /** The drawing as a PNG data address. */
  toDataURL(type?: string): string;
  /** `listener` runs at the end of every stroke. */
  onStrokeEnd(listener: () => void): void;
  off(): void;
}

/** Makes the drawing pad on a canvas (a stand-in in tests, where a canvas cannot draw). */
export const SIGNATURE_PAD = new InjectionToken<(canvas: HTMLCanvasElement) => SignatureDrawing>(
  'SIGNATURE_PAD',
  {
    providedIn: 'root',
    factory: () => (canvas) => {
      const pad = new SignaturePad(canvas);
      return {
        isEmpty: () => pad.isEmpty(),
        clear: () => pad.clear(),
        toDataURL: (type = 'image/png') => pad.toDataURL(type),
        onStrokeEnd: (listener) => pad.addEventListener('endStroke', listener),
        off: () => pad.off(),
      };
    },
  },
);
