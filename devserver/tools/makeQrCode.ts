/**
 * Draws the check-in card's download QR code that the local server serves as
 * /media/qrcode/download.png (the app's default QR image address):
 *
 *   npx tsx devserver/tools/makeQrCode.ts [address]
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { mediaDir } from '../fixtures.ts';

const address = process.argv[2] ?? 'https://www.quillo.example/download';
const folder = join(mediaDir, 'qrcode');
await mkdir(folder, { recursive: true });
await QRCode.toFile(join(folder, 'download.png'), address, { type: 'png', width: 240, margin: 1, errorCorrectionLevel: 'M' });
console.log(`QR code of ${address} written to ${join(folder, 'download.png')}`);
