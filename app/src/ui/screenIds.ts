/** The screens the start page and its pages declare, by the ids the page gives them. */
export const SCREEN_IDS = [
  'main',
  'no-net',
  'add_proposta',
  'sign',
  'clientes',
  'add_cliente',
  'edit_cliente',
  'produtos',
  'add_produto',
  'edit_produto',
  'select_produto',
  'settings',
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];

/** Whether a text from the page (a control's `data-show`) names a screen. */
export function isScreenId(text: string): text is ScreenId {
  return (SCREEN_IDS as readonly string[]).includes(text);
}
