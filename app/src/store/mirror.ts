import { newDeviceId } from '../lib/deviceId';
import type { KeyValueStore } from '../platform/contract';

/**
 * The key-value mirror: what the app keeps beside the database, one function per group of keys. The
 * keys keep the names earlier versions stored them under.
 */
let keyValue: KeyValueStore | undefined;

export function useKeyValue(store: KeyValueStore): void {
  keyValue = store;
}

function store(): KeyValueStore {
  if (!keyValue) throw new Error('No key-value store in use');
  return keyValue;
}

const CURRENCY_SYMBOL_KEY = 'currency_sinbolo';
/** Key of this installation's identifier. */
export const DEVICE_ID_KEY = 'device_id';

/**
 * The company's details in the names of the settings row, as the mirror keeps them and a proposal
 * request sends them; never saved ones are empty.
 */
export interface CompanyDetails {
  company: string;
  morada: string;
  telefone: string;
  email: string;
  site: string;
}

/** What a save of Settings mirrors: the details, the e-mail comment and the chosen currency's symbol. */
export interface ProfileMirror extends CompanyDetails {
  comentario_email: string;
  currencySymbol: string;
}

/** The key of each detail, in the order a save writes them; the keys keep their stored names. */
const COMPANY_KEYS = {
  company: 'company_name',
  morada: 'company_morada',
  telefone: 'company_telefone',
  email: 'company_email',
  site: 'company_site',
} as const satisfies Record<keyof CompanyDetails, string>;

const EMAIL_COMMENT_KEY = 'company_comentario_email';

/** The chosen currency's symbol as Settings stored it; the empty text when none is stored. */
export function currencySymbol(): string {
  return store().getItem(CURRENCY_SYMBOL_KEY) ?? '';
}

export function companyDetails(): CompanyDetails {
  const kept = store();
  const read = (key: string): string => kept.getItem(key) ?? '';
  return {
    company: read(COMPANY_KEYS.company),
    morada: read(COMPANY_KEYS.morada),
    telefone: read(COMPANY_KEYS.telefone),
    email: read(COMPANY_KEYS.email),
    site: read(COMPANY_KEYS.site),
  };
}

/** Writes the profile's mirror, symbol first, on every save of Settings. */
export function saveProfileMirror(profile: ProfileMirror): void {
  const kept = store();
  kept.setItem(CURRENCY_SYMBOL_KEY, profile.currencySymbol);
  for (const [field, key] of Object.entries(COMPANY_KEYS) as [keyof CompanyDetails, string][]) {
    kept.setItem(key, profile[field]);
  }
  kept.setItem(EMAIL_COMMENT_KEY, profile.comentario_email);
}

const PROFILE_KEYS = [CURRENCY_SYMBOL_KEY, ...Object.values(COMPANY_KEYS), EMAIL_COMMENT_KEY];

/** Removes every key a save of Settings writes, as before the first save. */
export function clearProfileMirror(): void {
  const kept = store();
  for (const key of PROFILE_KEYS) kept.removeItem(key);
}

/** True when no key a save of Settings writes holds any text. */
export function profileMirrorEmpty(): boolean {
  const kept = store();
  return PROFILE_KEYS.every((key) => !kept.getItem(key));
}

/**
 * The identifier sent as `phone_id`: made at random the first time it is asked for and kept from then
 * on, so it names this installation and nothing about the hardware.
 */
export function phoneId(make: () => string = newDeviceId): string {
  const kept = store();
  const id = kept.getItem(DEVICE_ID_KEY);
  if (id) return id;
  const made = make();
  kept.setItem(DEVICE_ID_KEY, made);
  return made;
}

const LOGO_KEY = 'company_logo';

/** The company's logo as a data URL, as Settings last stored it; the empty text when there is none. */
export function companyLogo(): string {
  return store().getItem(LOGO_KEY) ?? '';
}

/** Mirrors the settings row's logo (the empty text once it is removed). */
export function saveLogoMirror(logo: string): void {
  store().setItem(LOGO_KEY, logo);
}

/** Key of the rating counter: a count of starts as decimal text, or "false" once the question is settled. */
export const RATE_KEY = 'app_rate';

/** The rating counter as stored; null before the first counted start. */
export function ratingCounter(): string | null {
  return store().getItem(RATE_KEY);
}

export function saveRatingCounter(value: string): void {
  store().setItem(RATE_KEY, value);
}

const PERSIST_ANSWER_KEY = 'storage_persist';
const PERSIST_NOTICE_KEY = 'storage_persist_notice_shown';

/** What the browser answered when asked to keep the app's storage; null when it was never asked. */
export type PersistAnswer = 'granted' | 'refused';

export function persistAnswer(): PersistAnswer | null {
  const answer = store().getItem(PERSIST_ANSWER_KEY);
  return answer === 'granted' || answer === 'refused' ? answer : null;
}

export function savePersistAnswer(answer: PersistAnswer): void {
  store().setItem(PERSIST_ANSWER_KEY, answer);
}

/** Whether the refusal has been told (once, on the Settings screen). */
export function persistNoticeShown(): boolean {
  return store().getItem(PERSIST_NOTICE_KEY) === '1';
}

export function markPersistNoticeShown(): void {
  store().setItem(PERSIST_NOTICE_KEY, '1');
}

/** This device's choice to make documents itself, so that no proposal ever leaves it for the service. */
const LOCAL_DOCUMENTS_KEY = 'local_documents';

export function localDocumentsChosen(): boolean {
  return store().getItem(LOCAL_DOCUMENTS_KEY) === '1';
}

export function chooseLocalDocuments(chosen: boolean): void {
  if (chosen) store().setItem(LOCAL_DOCUMENTS_KEY, '1');
  else store().removeItem(LOCAL_DOCUMENTS_KEY);
}
