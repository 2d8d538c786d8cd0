// What the page runs: the build bundles this into a plain script (vite.config.ts).
import { startPagePainter } from './home_first_paint_page';

startPagePainter(window);
