/** One line of a proposal as the app sends it; every value is the text as the editor holds it. */
export interface ProposalLine {
  id: string;
  nome: string;
  iva: string;
  preco: string;
  preco_total: string;
  descricao: string;
  quantidade: string;
}

export const LINE_FIELDS = ['id', 'nome', 'iva', 'preco', 'preco_total', 'descricao', 'quantidade'] as const;

/** The document request: a proposal, its client and the company's details, all as plain texts. */
export interface DocumentRequest {
  phone_id: string;
  produtos: ProposalLine[];
  data: string;
  title: string;
  message: string;
  client_nome: string;
  client_telefone: string;
  client_email: string;
  client_morada: string;
  company_nome: string;
  company_telefone: string;
  company_email: string;
  company_morada: string;
  company_currency: string;
  company_site: string;
  /** Absent for a proposal that was never saved. */
  id_proposta?: string;
  /** ISO 4217 code of the chosen currency, empty when none was saved (older apps send none). */
  company_currency_code: string;
  /** The company's logo as a data URL (PNG or JPEG), empty when there is none. */
  company_logo: string;
}

export const TEXT_FIELDS = [
  'phone_id',
  'data',
  'title',
  'message',
  'client_nome',
  'client_telefone',
  'client_email',
  'client_morada',
  'company_nome',
  'company_telefone',
  'company_email',
  'company_morada',
  'company_currency',
  'company_site',
  'company_currency_code',
  'company_logo',
] as const;
