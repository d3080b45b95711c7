/** Sends the proposal in the editor to the conversion service; "preview" or "send". */
export function convert_proposta(_action: 'preview' | 'send'): Promise<void> {
  throw new Error('not built yet');
}
