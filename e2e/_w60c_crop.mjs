/*
 * Cuts the same window from two PNGs and writes them side by side, with a third panel that is red
 * wherever their colours differ.
 */
import fs from 'node:fs';
import { decode, encode } from 'fast-png';
const [a, b, out, x0, y0, w, h] = process.argv.slice(2);
const X = +x0, Y = +y0, W = +w, H = +h;
const imgs = [decode(fs.readFileSync(a)), decode(fs.readFileSync(b))];
const data = new Uint8Array(W * 3 * H * 4);
imgs.forEach((im, k) => {
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
    // With W = 100, pixel (5, 2) of the second image lands at (600 + 100 + 5) * 4 = 2820.
    const sx = X + x, sy = Y + y; const o = ((y * W * 3) + k * W + x) * 4;
    // Outside the image the panel keeps its zeros, which means transparent.
    if (sx >= im.width || sy >= im.height) continue;
    const i = (sy * im.width + sx) * im.channels;
    for (let c = 0; c < 3; c++) data[o + c] = im.data[i + c];
    data[o + 3] = 255;
  }
});
const A = imgs[0], B = imgs[1];
for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
  const sx = X + x, sy = Y + y; const o = ((y * W * 3) + 2 * W + x) * 4;
  const i = (sy * A.width + sx) * A.channels;
  let d = 0; for (let c = 0; c < 3; c++) d += Math.abs(A.data[i + c] - B.data[i + c]);
  data[o] = d ? 255 : 0; data[o + 1] = 0; data[o + 2] = 0; data[o + 3] = 255;
}
fs.writeFileSync(out, encode({ width: W * 3, height: H, data, channels: 4 }));
