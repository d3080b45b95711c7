// Digits a tax rate may have. The app writes doubles in their shortest form (at most 23 digits).
// The totals multiply each rate's line totals by the rate in exact decimals, at a cost of the
// product of their lengths: with the rate bounded, the totals cost time linear in the body.
// A module of its own, so that the event loop's thread, which words the refusal, never loads the
// renderer that the estimate needs.
export const MAX_RATE_DIGITS = 30;
