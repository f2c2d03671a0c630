/**
 * A virtual X display of its own (`xvfb-run -a`) whose screen can be read as it stands: Xvfb
 * keeps its framebuffer in a file (-fbdir), so reading pixels asks nothing of the browser.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findBinary } from './binaries';

/** A rectangle in device pixels of the screen. */
export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Layout {
  /** Where the pixels start in the file. */
  offset: number;
  width: number;
  height: number;
  bytesPerLine: number;
}

export class XScreen {
  private layout: Layout | null = null;
  private fd: number | null = null;

  private constructor(
    readonly display: string,
    readonly xauthority: string,
    private readonly dir: string,
    private readonly process: ChildProcess,
  ) {}

  /** Starts a display of `width` × `height` device pixels. */
  static async start(width: number, height: number): Promise<XScreen> {
    const dir = mkdtempSync(join(tmpdir(), 'tandril-x-'));
    const child = spawn(
      findBinary('XVFB_RUN_PATH', ['xvfb-run']),
      [
        '-a',
        '-s',
        `-screen 0 ${width}x${height}x24 -fbdir ${dir}`,
        'sh',
        '-c',
        // The display's name and key, for the browser; then hold the display open.
        `printf '%s\\n%s\\n' "$DISPLAY" "$XAUTHORITY" > ${dir}/display.tmp && mv ${dir}/display.tmp ${dir}/display && exec sleep 86400`,
      ],
      { detached: true, stdio: 'ignore' },
    );
    const deadline = Date.now() + 30_000;
    while (!existsSync(join(dir, 'display')) || !existsSync(join(dir, 'Xvfb_screen0'))) {
      if (Date.now() > deadline || child.exitCode !== null) {
        throw new Error(`xvfb-run did not start a display (exit ${child.exitCode})`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const [display, xauthority] = readFileSync(join(dir, 'display'), 'utf8').split('\n');
    return new XScreen(display, xauthority, dir, child);
  }

  private open(): { fd: number; layout: Layout } {
    if (this.fd === null || this.layout === null) {
      const fd = openSync(join(this.dir, 'Xvfb_screen0'), 'r');
      // An XWD header: big-endian 32-bit fields, then the window name and the colour map.
      const header = Buffer.alloc(100);
      readSync(fd, header, 0, 100, 0);
      const field = (i: number) => header.readUInt32BE(i * 4);
      const [headerSize, depth, bitsPerPixel, byteOrder, colours] = [
        field(0),
        field(3),
        field(11),
        field(7),
        field(19),
      ];
      if (depth !== 24 || bitsPerPixel !== 32 || byteOrder !== 0) {
        closeSync(fd);
        throw new Error(`unexpected X screen: depth ${depth}, ${bitsPerPixel} bpp`);
      }
      this.fd = fd;
      this.layout = {
        offset: headerSize + colours * 12,
        width: field(4),
        height: field(5),
        bytesPerLine: field(12),
      };
    }
    return { fd: this.fd, layout: this.layout };
  }

  /** The screen's pixels in `rect` (clamped to the screen), as RGBA rows. */
  read(rect: ScreenRect): { width: number; height: number; data: Uint8ClampedArray } {
    const { fd, layout } = this.open();
    const x0 = Math.max(0, Math.min(layout.width, rect.x));
    const y0 = Math.max(0, Math.min(layout.height, rect.y));
    const width = Math.max(0, Math.min(layout.width, rect.x + rect.width) - x0);
    const height = Math.max(0, Math.min(layout.height, rect.y + rect.height) - y0);
    const rows = Buffer.alloc(height * layout.bytesPerLine);
    readSync(fd, rows, 0, rows.length, layout.offset + y0 * layout.bytesPerLine);
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++) {
      let from = y * layout.bytesPerLine + x0 * 4;
      let to = y * width * 4;
      for (let x = 0; x < width; x++, from += 4, to += 4) {
        // Little-endian 0x00RRGGBB: blue first.
        data[to] = rows[from + 2];
        data[to + 1] = rows[from + 1];
        data[to + 2] = rows[from];
        data[to + 3] = 255;
      }
    }
    return { width, height, data };
  }

  stop(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
    try {
      // The whole group: xvfb-run, its Xvfb and the shell holding the display.
      if (this.process.pid) process.kill(-this.process.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}
