/** Code 39 drawn on the phone, for a badge whose bar-code picture cannot be fetched. */

export interface Code39Look {
  /** Width of the narrowest bar, in px. */
  barWidth: number;
  /** Height of the bars, in px. */
  height: number;
}

const LOOK: Code39Look = { barWidth: 2, height: 80 };

/** Code 39 carries digits, capitals, space and - . $ / + %; anything else cannot be drawn. */
export function isCode39Text(text: string): boolean {
  return /^[0-9A-Z \-.$/+%]+$/.test(text);
}

/**
 * Draws `text` as a Code 39 symbol into `target` (an <svg> or <canvas>). The drawing library
 * is fetched only here, so a badge that shows the service's picture never pays for it.
 */
export async function drawCode39(
  target: SVGSVGElement | HTMLCanvasElement,
  text: string,
  look = LOOK,
): Promise<boolean> {
  if (!isCode39Text(text)) return false;
  const { default: JsBarcode } = await import('jsbarcode');
  let valid = true;
  JsBarcode(target, text, {
    format: 'CODE39',
    width: look.barWidth,
    height: look.height,
    displayValue: false,
    margin: 10,
    background: '#ffffff',
    lineColor: '#000000',
    valid: (ok) => (valid = ok),
  });
  return valid;
}
