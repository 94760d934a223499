export { SignaturePad } from './SignaturePad';
export type { PadControls } from './SignaturePad';
export { signatureSvg } from './strokes';
