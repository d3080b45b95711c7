/** Binds the controls of this area, once, when the start page is ready. */
export function bindItems(): void {
  // Filled in with the screens of this area.
}
