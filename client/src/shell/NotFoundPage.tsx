import { useEffect } from "react";

export const NOT_FOUND_TITLE = "404: This page could not be found.";

/**
 * Shown for any address that names no route. It stands outside the app's frame: plain type on the
 * system's light or dark ground, no navigation, and search engines are asked not to index it.
 */
export function NotFoundPage() {
  useEffect(() => {
    const previousTitle = document.title;
    document.title = NOT_FOUND_TITLE;

    const robots = document.createElement("meta");
    robots.name = "robots";
    robots.content = "noindex";
    document.head.appendChild(robots);

    return () => {
      robots.remove();
      document.title = previousTitle;
    };
  }, []);

  return (
    <main className="fixed inset-0 flex items-center justify-center overflow-auto bg-white p-6 font-[system-ui,sans-serif] text-black [color-scheme:light] dark:bg-neutral-950 dark:text-white dark:[color-scheme:dark]">
      <div className="flex items-center gap-5">
        <h1 className="text-4xl leading-none font-semibold tracking-tight">404</h1>
        <span aria-hidden="true" className="h-12 w-px bg-current opacity-30" />
        <p className="text-base">This page could not be found.</p>
      </div>
    </main>
  );
}
