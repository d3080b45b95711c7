export interface SwipeLeftOptions {
  /** Selector of the rows the gesture works on, inside the container; rows added later count too. */
  item: string;
  /** Gestures that start inside these belong to another gesture (drag handles, for instance). */
  ignore?: string;
  /** True while another gesture holds the pointer; the swipe then gives way. */
  busy?: () => boolean;
  onSwipeLeft: (item: HTMLElement) => void;
}

/** How far left the pointer must travel, mostly sideways, for the move to count as a swipe. */
const SWIPE_DISTANCE = 40;

interface Start {
  pointerId: number;
  x: number;
  y: number;
  item: HTMLElement;
}

/**
 * Recognises a swipe left on the rows of a container. The click a mouse sends at the end of a swipe is
 * swallowed, so the swipe is not also taken as a tap on the row.
 */
export function bindSwipeLeft(container: HTMLElement, options: SwipeLeftOptions): void {
  let start: Start | null = null;
  let swallowClick = false;

  container.addEventListener('pointerdown', (event) => {
    swallowClick = false;
    start = null;
    if (!event.isPrimary || event.button !== 0) return;
    const target = event.target instanceof Element ? event.target : null;
    if (!target || (options.ignore && target.closest(options.ignore))) return;
    const item = target.closest<HTMLElement>(options.item);
    if (!item || !container.contains(item)) return;
    start = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, item };
  });

  // The pointer may leave the container during the swipe, so its moves are followed on the window.
  window.addEventListener('pointermove', (event) => {
    if (!start || event.pointerId !== start.pointerId) return;
    if (options.busy?.()) {
      start = null;
      return;
    }
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (dx > -SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
    const { item } = start;
    start = null;
    swallowClick = true;
    options.onSwipeLeft(item);
  });

  const end = (event: PointerEvent): void => {
    if (start && event.pointerId === start.pointerId) start = null;
  };
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);

  container.addEventListener(
    'click',
    (event) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopImmediatePropagation();
      event.preventDefault();
    },
    true,
  );
}
