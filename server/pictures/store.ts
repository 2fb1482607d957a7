// Demo pictures as JPEG: full-size pictures served under /ajax/images/, and the small base64
// thumbnails that list records carry.

import jpeg from 'jpeg-js';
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

/** Full-size pictures, drawn on first use and kept; names are a bounded pattern. */
export class PictureStore {
  private readonly cache = new Map<string, Buffer>();

  constructor(private readonly max_entries = 256) {}

  /** The JPEG bytes of a picture, or undefined when `name` is not a picture name. */
  get(name: string): Buffer | undefined {
    if (!is_picture_name(name)) return undefined;
    const cached = this.cache.get(name);
    if (cached) return cached;
    const kind = kind_of(name);
    const [width, height] = kind === 'logo' ? [240, 240] : [640, 400];
    const bytes = encode(name, width, height, 82);
    if (this.cache.size >= this.max_entries) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.set(name, bytes);
    return bytes;
  }
}
