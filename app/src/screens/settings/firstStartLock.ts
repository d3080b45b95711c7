/**
 * Until the company profile is first saved, Settings offers no way back, and a line above the form says
 * what the screen is for.
 */
export function setFirstStartLock(locked: boolean): void {
  const nav = document.querySelector<HTMLElement>('#settings .header-nav');
  if (nav) nav.hidden = locked;
  const line = document.getElementById('first-start-line');
  if (line) line.hidden = !locked;
}
