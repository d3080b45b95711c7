import SignaturePad from 'signature_pad';
import { inkBounds } from '../../lib/inkBounds';

// Pixels kept around the ink when the picture is trimmed, so that no stroke's soft edge is cut.
const TRIM_MARGIN = 4;

/**
 * The signature pad: smooth strokes from pointer events (finger, pen or mouse), drawn dark on a
 * transparent canvas as wide as its box, at the screen's pixel density.
 */
export class SignatureCanvas {
  private readonly pad: SignaturePad;

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.pad = new SignaturePad(canvas, { penColor: '#1a1f36', minWidth: 0.8, maxWidth: 2.6 });
  }

  /** Sizes the canvas to its box as now shown, which also empties it. */
  fit(): void {
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    this.canvas.width = Math.round(this.canvas.offsetWidth * ratio);
    this.canvas.height = Math.round(this.canvas.offsetHeight * ratio);
    this.canvas.getContext('2d')?.scale(ratio, ratio);
    this.pad.clear();
  }

  /** Sizes the canvas to its box again (a phone turned), keeping the strokes drawn so far. */
  refit(): void {
    const strokes = this.pad.toData();
    this.fit();
    this.pad.fromData(strokes);
  }

  clear(): void {
    this.pad.clear();
  }

  isEmpty(): boolean {
    return this.pad.isEmpty();
  }

  /** The signature as a PNG data URL cut to the ink; null when nothing is drawn. */
  trimmedPng(): string | null {
    const context = this.canvas.getContext('2d');
    if (!context || this.pad.isEmpty()) return null;
    const { width, height } = this.canvas;
    const box = inkBounds(context.getImageData(0, 0, width, height).data, width, height, TRIM_MARGIN);
    if (!box) return null;
    const trimmed = document.createElement('canvas');
    trimmed.width = box.width;
    trimmed.height = box.height;
    trimmed
      .getContext('2d')
      ?.drawImage(this.canvas, box.x, box.y, box.width, box.height, 0, 0, box.width, box.height);
    return trimmed.toDataURL('image/png');
  }
}
