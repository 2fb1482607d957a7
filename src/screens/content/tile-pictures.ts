// The pictures of Home's category tiles, by name (a1 … a13, style1), for layouts that name a
// tile without its picture.

const TILE_PICTURES = import.meta.glob<string>('../../assets/img/tiles/*.webp', {
  eager: true,
  query: '?url',
  import: 'default',
});

export function tile_picture(name: string): string | undefined {
  return TILE_PICTURES[`../../assets/img/tiles/${name}.webp`];
}
