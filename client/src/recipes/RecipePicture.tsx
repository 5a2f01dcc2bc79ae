import { useEffect, useState } from "react";
import { recipePicturePath, type PictureSize } from "@zorvi/protocol/api/recipe-pictures";
import { loadPicture, picturesNeedHeader } from "../platform/picture-loader";
import { cn } from "../ui";

interface RecipePictureProps {
  id: string;
  size: PictureSize;
  className?: string;
  /** Empty for a picture beside the recipe's own title (it adds nothing a reader needs). */
  alt?: string;
}

type Source = { path: string; url: string | null; failed: boolean };

/**
 * The picture's address for the <img>. In a browser it is the API's own address (the session
 * cookie goes with it); where the session is a bearer token, the picture is fetched with the
 * token's header and shown from an object URL, released when the picture goes away.
 */
function usePictureSource(path: string): Source {
  const viaHeader = picturesNeedHeader();
  const [source, setSource] = useState<Source>({ path, url: null, failed: false });
  useEffect(() => {
    if (!viaHeader) return;
    let current = true;
    let url: string | null = null;
    void loadPicture(path).then(
      (blob) => {
        if (!current) return;
        url = blob && typeof URL.createObjectURL === "function" ? URL.createObjectURL(blob) : null;
        setSource({ path, url, failed: url === null });
      },
      () => current && setSource({ path, url: null, failed: true }),
    );
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, viaHeader]);
  if (!viaHeader) return { path, url: path, failed: false };
  return source.path === path ? source : { path, url: null, failed: false };
}

/**
 * A recipe's stored picture. Offline, a picture this device has not held yet cannot load; it
 * then makes way instead of showing a broken image.
 */
export function RecipePicture({ id, size, className, alt = "" }: RecipePictureProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const source = usePictureSource(recipePicturePath(id, size));
  if (failed === id || source.failed) return null;
  // Still being fetched: the picture's place is kept, so the page does not jump when it comes.
  if (source.url === null) return <div aria-hidden="true" className={cn("block bg-background", className)} />;
  return (
    <img
      src={source.url}
      alt={alt}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(id)}
      className={cn("block bg-background object-cover", className)}
    />
  );
}
