export { CONVERT_PATH, FONTS_PATH, UPLOAD_PATH, downloadAddress, previewAddress } from './addresses.js';
export {
  LINE_EXTRA_FIELDS,
  LINE_FIELDS,
  encodeLineList,
  lineExtras,
  lineRecord,
  parseLineList,
  readLineList,
} from './lineList.js';
export type { LineListReading, ProposalLine } from './lineList.js';
export {
  FIELDS_AFTER_ID,
  FIELDS_AFTER_LINES,
  PRICING_FIELDS,
  QUOTE_FIELDS,
  SIGNING_FIELDS,
  TEXT_FIELDS,
  documentTexts,
  encodeDocumentRequest,
} from './request.js';
export type { DocumentRequest, PricingField, QuoteField, SigningField, TextField } from './request.js';
export { minorUnitDecimals } from './minorUnits.js';
export { contentSecurityPolicy } from './securityPolicy.js';
export type { PolicyOrigins } from './securityPolicy.js';
export { toWellFormed } from './wellFormed.js';
export { toDecimal, toText } from './decimal.js';
export {
  NO_SHARE,
  NOT_A_NUMBER,
  amountText,
  countedTotal,
  discountedLineTotal,
  figureRows,
  figuresSayMore,
  isOptional,
  proposalFigures,
  readShare,
  sectionFigures,
} from './pricing.js';
export type {
  FigureRow,
  PricedLine,
  PricingTerms,
  ProposalFigures,
  SectionFigure,
  Share,
  TaxFigure,
} from './pricing.js';
