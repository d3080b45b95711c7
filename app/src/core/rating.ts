/** The store-rating prompt's start counter. */
export function rate(): void {
  // Counting starts comes with the rating prompt.
}

/** The advertising banner; the web has no advertising service. */
export function ad(): void {
  // Nothing to show without an advertising service.
}
