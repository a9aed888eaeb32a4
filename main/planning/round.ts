// Rounding rules shared by the planners; halves always go upwards.

/** Picture sides are even and at least 2. */
export const toEven = (n: number): number => Math.max(2, 2 * Math.round(n / 2));

/** Frame rates and cut times are kept to three decimals. */
export const round3 = (n: number): number => Math.round(n * 1000) / 1000;
