/** The attribute the build sets on #root when it holds the start screen rendered ahead. */
export const RENDERED_AHEAD = 'data-rendered-ahead';

/** The user-timing mark of the moment the app's script has taken that screen over, its handlers in place. */
export const TAKEN_OVER_MARK = 'velquor:taken-over';
