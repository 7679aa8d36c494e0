// Lengths in seconds of the clips that scripts/make-study-videos.mjs writes, in file order.
export const clipSeconds: readonly number[] = [2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 33, 36, 40, 15, 15];
