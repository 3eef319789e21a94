/** The attribute the build sets on #root when it holds the start screen rendered ahead. */
export const RENDERED_AHEAD = 'data-rendered-ahead';
