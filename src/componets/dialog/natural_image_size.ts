type SizeTable = Readonly<Record<string, { width: number; height: number }>>;

// The size table is generated with the images; until it is there every picture counts as 52 × 52.
const tables = import.meta.glob<SizeTable>("../../assets/image_sizes.ts", {
  eager: true,
  import: "IMAGE_SIZES",
});
const sizes: SizeTable = Object.values(tables)[0] ?? {};

/** The size an asset is drawn at when drawn at its natural size, logical px. */
export const DEFAULT_IMAGE_SIZE = { width: 52, height: 52 } as const;

export function naturalImageSize(path: string): { width: number; height: number } {
  const size = Object.hasOwn(sizes, path) ? sizes[path] : undefined;
  return size ?? DEFAULT_IMAGE_SIZE;
}
