export { CONVERT_PATH, UPLOAD_PATH, downloadAddress, previewAddress } from './addresses.js';
export { LINE_FIELDS, encodeLineList, lineRecord, parseLineList, readLineList } from './lineList.js';
export type { LineListReading, ProposalLine } from './lineList.js';
export {
  FIELDS_AFTER_ID,
  FIELDS_AFTER_LINES,
  TEXT_FIELDS,
  documentTexts,
  encodeDocumentRequest,
} from './request.js';
export type { DocumentRequest, TextField } from './request.js';
export { contentSecurityPolicy } from './securityPolicy.js';
export type { PolicyOrigins } from './securityPolicy.js';
export { toWellFormed } from './wellFormed.js';
