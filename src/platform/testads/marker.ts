/** Marks every element of the stand-in network, and lets a check find its code in a bundle. */
export const STAND_IN_MARKER = 'velquor-stand-in-ad-network';
