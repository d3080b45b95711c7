// The proposal's document: built by the conversion service, then shown, sent or kept on the device.
export { convertProposal } from './convert';
export type { ProposalSnapshot } from './convert';
export type { DocumentAction } from './documents';
