/** Until the company profile is first saved, Settings offers no way back. */
export function setFirstStartLock(locked: boolean): void {
  const nav = document.querySelector<HTMLElement>('#settings .header-nav');
  if (nav) nav.hidden = locked;
}
