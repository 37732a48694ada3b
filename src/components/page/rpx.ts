/**
 * A design length in rpx as CSS: a 750th of the screen width, so a layout drawn for 750 units keeps its
 * proportions on every phone. Browsers know no "rpx" of their own.
 */
export const rpx = (n: number): string => `calc(${n} * 100vw / 750)`
