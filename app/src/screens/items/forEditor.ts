import type { ItemRecord } from '../../store/items';

/** What Edit Item did, for the editor, to the item of a line. */
export type LineItemChange = { kind: 'edited'; item: ItemRecord } | { kind: 'deleted'; itemId: string };

/**
 * The editor's open requests. A request answers when its screen acts for the editor; one left
 * unanswered (the user went back) is dropped by the next request of its kind.
 */
let created: ((item: ItemRecord) => void) | null = null;
let changed: ((change: LineItemChange) => void) | null = null;

export function awaitCreated(): Promise<ItemRecord> {
  return new Promise((resolve) => {
    created = resolve;
  });
}

export function awaitLineItemChange(): Promise<LineItemChange> {
  return new Promise((resolve) => {
    changed = resolve;
  });
}

export function answerCreated(item: ItemRecord): void {
  const answer = created;
  created = null;
  answer?.(item);
}

export function answerLineItemChange(change: LineItemChange): void {
  const answer = changed;
  changed = null;
  answer?.(change);
}
