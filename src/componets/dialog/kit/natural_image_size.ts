import { IMAGE_SIZES } from "../../../assets/image_sizes";
import { hasOwnKey } from "../../../utils/own_key";

/** The size of a picture that is not in the size table. */
const DEFAULT_IMAGE_SIZE = { width: 52, height: 52 } as const;

/** The size an asset is drawn at when drawn at its natural size, logical px. */
export function naturalImageSize(path: string): { width: number; height: number } {
  const size = hasOwnKey(IMAGE_SIZES, path) ? IMAGE_SIZES[path] : undefined;
  return size ?? DEFAULT_IMAGE_SIZE;
}
