// A video file for Chromium's fake camera (--use-file-for-fake-video-capture): a still QR code
// in YUV4MPEG2, which Chromium plays in a loop as the camera's picture.
import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

export interface QrVideoOptions {
  width?: number;
  height?: number;
  frames?: number;
  /** Pixels per QR module; shrunk when the code would not fit. */
  moduleSize?: number;
}

const quietZone = 4;
const black = 16;
const white = 235;

/** The luma plane of one frame: the QR code of `text`, centred on white, with a quiet zone. */
export function qrLuma(text: string, width: number, height: number, moduleSize = 8): Uint8Array {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const count = qr.modules.size;
  const size = Math.min(moduleSize, Math.floor(Math.min(width, height) / (count + 2 * quietZone)));
  if (size < 2) throw new Error(`a ${count}-module QR code does not fit in ${width}x${height}`);
  const luma = new Uint8Array(width * height).fill(white);
  const left = Math.floor((width - count * size) / 2);
  const top = Math.floor((height - count * size) / 2);
  for (let row = 0; row < count; row++) {
    for (let column = 0; column < count; column++) {
      if (!qr.modules.get(row, column)) continue;
      for (let y = 0; y < size; y++) {
        luma.fill(
          black,
          (top + row * size + y) * width + left + column * size,
          (top + row * size + y) * width + left + (column + 1) * size,
        );
      }
    }
  }
  return luma;
}

/** Writes a grayscale 4:2:0 y4m of `frames` identical frames showing the QR code of `text`. */
export function writeQrVideo(text: string, file: string, options: QrVideoOptions = {}): string {
  const { width = 640, height = 480, frames = 5, moduleSize = 8 } = options;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('4:2:0 needs even dimensions');
  const luma = qrLuma(text, width, height, moduleSize);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) parts.push(frameHeader, Buffer.from(luma), chroma);
  writeFileSync(file, Buffer.concat(parts));
  return file;
}
