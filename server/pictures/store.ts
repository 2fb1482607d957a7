// Demo pictures as JPEG: full-size pictures served under /ajax/images/, and the small base64
// thumbnails that list records carry.

import jpeg from 'jpeg-js';
import type { PicturesData } from '../data/pictures.js';
import { paint_scene, SCENE_KINDS, type SceneKind } from './scenes.js';

/** A picture name: its kind and a number, e.g. "landscape-3". */
const PICTURE_NAME = /^(landscape|city|still|interior|logo)-(\d{1,4})$/;

export function is_picture_name(name: string): boolean {
  return PICTURE_NAME.test(name);
}

function kind_of(name: string): SceneKind {
  const match = PICTURE_NAME.exec(name);
  const kind = match?.[1] as SceneKind | undefined;
  if (!kind || !SCENE_KINDS.includes(kind)) throw new Error(`not a picture name: ${name}`);
  return kind;
}

function encode(name: string, width: number, height: number, quality: number): Buffer {
  const canvas = paint_scene(kind_of(name), name, width, height);
  return jpeg.encode({ data: canvas.data, width, height }, quality).data;
}

// Seeding draws the same thumbnails for every fresh database (tests make many): keep them.
const thumbnails = new Map<string, string>();

/** Base64 JPEG text of a 120x90 thumbnail (no data: prefix). Only for our own seed names. */
export function thumbnail_base64(name: string): string {
  let text = thumbnails.get(name);
  if (text === undefined) {
    text = encode(name, 120, 90, 70).toString('base64');
    thumbnails.set(name, text);
  }
  return text;
}

/** Width and height of the full-size picture of `name`. */
function full_size(name: string): [number, number] {
  return kind_of(name) === 'logo' ? [240, 240] : [640, 400];
}

// Fresh databases (tests make many) get the same pictures: draw each once per process.
const drawn = new Map<string, Buffer>();

function draw_full_size(name: string): Buffer {
  let bytes = drawn.get(name);
  if (!bytes) {
    const [width, height] = full_size(name);
    bytes = encode(name, width, height, 82);
    drawn.set(name, bytes);
  }
  return bytes;
}

/**
 * Full-size pictures, drawn once when the database is seeded (and for a database seeded before
 * pictures were kept, at its next start) and stored in it. A request never draws: a name the
 * database does not hold is unknown at once.
 */
export class PictureStore {
  /**
   * Pictures read once, by name: they never change, and each read would copy some 30 KB out of
   * the database (the demo's 56 pictures are 2.7 MB). Bounded for a portal with many more.
   */
  private readonly read = new Map<string, Buffer>();
  private read_bytes = 0;

  constructor(
    private readonly data: PicturesData,
    private readonly max_kept_bytes = 64 * 1024 * 1024,
  ) {}

  /** Draws and stores every picture the records use that the database does not hold yet. */
  async store_missing(): Promise<number> {
    const missing = (await this.data.missing()).filter(is_picture_name);
    for (const name of missing) await this.data.add(name, draw_full_size(name));
    return missing.length;
  }

  /** The JPEG bytes of a stored picture, or undefined. */
  async get(name: string): Promise<Buffer | undefined> {
    if (!is_picture_name(name)) return undefined;
    const kept = this.read.get(name);
    if (kept) return kept;
    const bytes = await this.data.get(name);
    if (bytes && this.read_bytes + bytes.length <= this.max_kept_bytes) {
      this.read.set(name, bytes);
      this.read_bytes += bytes.length;
    }
    return bytes;
  }
}
