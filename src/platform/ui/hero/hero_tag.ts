/**
 * How pages mark what a page transition flies and what it leaves in place. Kept free of imports, so that
 * the end-to-end tests and the benchmark read the same names as the app.
 */

/** Elements that carry the same value of this attribute on two pages are the same thing on both. */
export const heroAttribute = 'data-hero';

/**
 * Marks what lies over a tagged picture, or over the page around it, on one page only: a caption band, a
 * scrim, a bar and its title. It does not fly with the picture: it stays in its place and fades, out as
 * its page goes, in as its page comes.
 */
export const chromeAttribute = 'data-hero-chrome';

/** Set on a tagged element while a flying copy stands in for it, which then hides it. */
export const awayAttribute = 'data-hero-away';

/** The selector of the element tagged `tag`, or of every tagged element. */
export function heroSelector(tag?: string): string {
  return tag === undefined ? `[${heroAttribute}]` : `[${heroAttribute}="${tag}"]`;
}
