import { useState } from "react";
import { recipePicturePath, type PictureSize } from "@zorvi/protocol/api/recipe-pictures";
import { cn } from "../ui";

interface RecipePictureProps {
  id: string;
  size: PictureSize;
  className?: string;
  /** Empty for a picture beside the recipe's own title (it adds nothing a reader needs). */
  alt?: string;
}

/**
 * A recipe's stored picture, from the app's own origin (the session cookie goes with it). Offline, a picture this device has not held yet cannot load; it
 * then makes way instead of showing a broken image.
 */
export function RecipePicture({ id, size, className, alt = "" }: RecipePictureProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === id) return null;
  return (
    <img
      src={recipePicturePath(id, size)}
      alt={alt}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(id)}
      className={cn("block bg-background object-cover", className)}
    />
  );
}
