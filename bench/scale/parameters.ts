/** The grid-at-scale page's address parameter: how many rituals its synthetic catalogue holds. */
export const catalogueSizeParameter = 'rituals';
