// Test photos made in the browser: a JPEG with real detail, optionally carrying an EXIF segment.
import type { Page } from "playwright-core";

/** A JPEG drawn in the page: a sky gradient with a bright streak, so it has real detail. */
export async function drawnJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(async ([w, h]) => {
    const canvas = document.createElement("canvas");
    canvas.width = w!;
    canvas.height = h!;
    const context = canvas.getContext("2d")!;
    const sky = context.createLinearGradient(0, 0, 0, h!);
    sky.addColorStop(0, "#0b1d3a");
    sky.addColorStop(1, "#f2a65a");
    context.fillStyle = sky;
    context.fillRect(0, 0, w!, h!);
    context.strokeStyle = "#ffffff";
    context.lineWidth = Math.max(1, w! / 200);
    context.beginPath();
    context.moveTo(w! * 0.1, h! * 0.9);
    context.quadraticCurveTo(w! * 0.4, h! * 0.2, w! * 0.9, h! * 0.1);
    context.stroke();
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), "image/jpeg", 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = "";
    for (let start = 0; start < bytes.length; start += 0x8000) binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
    return btoa(binary);
  }, [width, height]);
  return Buffer.from(base64, "base64");
}

/** The JPEG with an EXIF segment after its start marker: a description text and an orientation tag. */
export function withExif(jpeg: Buffer, description: string, orientation: number): Buffer {
  const text = Buffer.from(`${description}\0`, "latin1");
  const tiff = Buffer.alloc(38); // big-endian header, one IFD of two entries
  tiff.write("MM", 0, "latin1");
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(2, 8);
  tiff.writeUInt16BE(0x010e, 10); // ImageDescription, ASCII, stored after the IFD
  tiff.writeUInt16BE(2, 12);
  tiff.writeUInt32BE(text.length, 14);
  tiff.writeUInt32BE(tiff.length, 18);
  tiff.writeUInt16BE(0x0112, 22); // Orientation, SHORT
  tiff.writeUInt16BE(3, 24);
  tiff.writeUInt32BE(1, 26);
  tiff.writeUInt16BE(orientation, 30);
  tiff.writeUInt32BE(0, 34); // no next IFD
  const body = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff, text]);
  const marker = Buffer.alloc(4);
  marker.writeUInt16BE(0xffe1, 0);
  marker.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), marker, body, jpeg.subarray(2)]);
}

export const decodedSize = (page: Page, address: string) =>
  page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  }, address);
