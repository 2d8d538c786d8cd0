// Shared by the build, which writes the page's own first request, and by the page's painter and
// the entry, which take its answer: kept free of imports so the build can read it.

/** The window property under which the page keeps its first product request. */
export const earlyProductsGlobal = 'zvFirstProducts';

/** What the page's own request got: the address it asked, the status and the body. */
export interface EarlyAnswer {
  readonly url: string;
  readonly status: number;
  readonly text: string;
}
