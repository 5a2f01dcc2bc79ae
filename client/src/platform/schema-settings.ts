/**
 * Zod's settings for the browser, applied before the first answer is parsed. The page's
 * Content-Security-Policy refuses `eval`, so zod's compiled parsers can never run here; without
 * `jitless` zod still probes with `new Function` on its first object parse, and the browser
 * reports that probe as a policy violation even though zod catches the refusal.
 */
import { z } from "zod";

z.config({ jitless: true });
