/**
 * One line of a card's text, cut with an ellipsis. It clips its overflow rather than hiding it:
 * the same pixels, but a hidden overflow makes every such line a scroll container with a paint
 * layer of its own, which each card a list scrolls in sets up, paints and hands to the compositor
 * four or five times over.
 */
export const ONE_LINE = {
  overflow: 'clip',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
} as const;
