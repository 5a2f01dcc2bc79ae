import { cn } from "./cn";

export interface BrandMarkProps {
  /** Sets the size, e.g. "size-10". */
  className?: string;
}

/**
 * Zorvi's mark, a leaf rising from a bowl on the deep green disc: the drawing of the app icon
 * (public/icons/icon.svg), drawn inline so it needs no request and no emoji font. Decorative:
 * the product name always stands beside it.
 */
export function BrandMark({ className }: BrandMarkProps) {
  return (
    <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false" className={cn("shrink-0", className)}>
      <circle cx="256" cy="256" r="256" fill="#1A4D3E" />
      <g transform="translate(256 256) scale(0.86) translate(-256 -250)">
        <path d="M258 262 C 196 232 180 164 214 104 C 286 118 324 186 290 256 C 282 262 270 265 258 262 Z" fill="#9FD4B4" />
        <path d="M262 258 C 246 206 240 168 236 128" fill="none" stroke="#1A4D3E" strokeWidth="9" strokeLinecap="round" />
        <path d="M300 236 C 322 198 350 176 386 166 C 388 206 360 240 314 252 Z" fill="#CDEBD8" />
        <path d="M118 268 H394 C 394 340 334 394 256 394 C 178 394 118 340 118 268 Z" fill="#F3F6F4" />
        <rect x="210" y="400" width="92" height="16" rx="8" fill="#F3F6F4" />
      </g>
    </svg>
  );
}
