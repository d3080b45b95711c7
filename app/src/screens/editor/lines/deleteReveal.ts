/** Lines whose remove control is in view; at most a few, so hiding them touches no other line. */
const revealed = new Set<HTMLLIElement>();

const REVEALED = 'line-revealed';

export function revealRemove(line: HTMLLIElement): void {
  line.classList.add(REVEALED);
  revealed.add(line);
}

export function hideAllRemoves(): void {
  for (const line of revealed) line.classList.remove(REVEALED);
  revealed.clear();
}
