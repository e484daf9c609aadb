import sharp from "sharp";
import { DomainError } from "../errors.ts";
import { isAnimatedPng } from "../media/isAnimatedPng.ts";
import { MAX_IMAGE_PIXELS } from "../media/maxImagePixels.ts";
import { MAX_PICTURE_ASPECT } from "../media/maxPictureAspect.ts";

const EXTENSIONS = { jpeg: ".jpg", png: ".png", webp: ".webp", gif: ".gif" } as const;

export type StillFormat = keyof typeof EXTENSIONS;

function isStillFormat(format: string | undefined): format is StillFormat {
  return format !== undefined && Object.hasOwn(EXTENSIONS, format);
}

/**
 * Decodes the file as a picture and answers its format and the extension it is stored under. Anything that is
 * not one still raster image of a known format within the pixel and proportion limits is refused with 400; SVG
 * in particular is refused since the asset host would serve it as a document.
 */
export async function checkStillImage(
  path: string,
): Promise<{ format: StillFormat; extension: string }> {
  const metadata = await sharp(path, { limitInputPixels: false })
    .metadata()
    .catch(() => {
      throw new DomainError("invalid", "The file is not a picture");
    });
  const format = metadata.format;
  if (!isStillFormat(format)) throw new DomainError("invalid", "Unsupported picture format");
  // The decoder reads an APNG as its first frame, one page, so its chunks have to tell.
  if ((metadata.pages ?? 1) > 1 || (format === "png" && (await isAnimatedPng(path))))
    throw new DomainError("invalid", "Animated pictures are not accepted");
  const height = metadata.pageHeight ?? metadata.height;
  if (metadata.width * height > MAX_IMAGE_PIXELS) {
    throw new DomainError("invalid", "The picture has too many pixels");
  }
  if (Math.max(metadata.width, height) > MAX_PICTURE_ASPECT * Math.min(metadata.width, height)) {
    throw new DomainError(
      "invalid",
      `The picture is ${metadata.width}×${height}: its long side may be at most ${MAX_PICTURE_ASPECT} times its short side`,
    );
  }
  try {
    // A full decode catches truncated or corrupt data that the header alone does not show.
    await sharp(path, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: "error" })
      .resize(64, 64, { fit: "inside" })
      .raw()
      .toBuffer();
  } catch {
    throw new DomainError("invalid", "The picture could not be decoded");
  }
  return { format, extension: EXTENSIONS[format] };
}
