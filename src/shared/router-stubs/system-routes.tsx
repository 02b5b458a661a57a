// The router's own site map and not-found pages: the site map is switched off and the
// app has its own not-found page, so neither is ever drawn.
export const Sitemap = () => null;
export const getNavOptions = () => ({});
export const Unmatched = () => null;
