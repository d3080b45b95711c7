import { clientOps } from './clients';
import { check_settings, db_first_run, init, prepare_currency, prepare_settings } from './firstRun';
import { itemOps } from './items';
import { proposalOps } from './proposals';
import { settingsOps } from './settings';
import { create_db, errorCB, successCB } from './store';

/** The store: one operation per query, each in its own transaction. */
export const database = {
  create_db,
  init,
  db_first_run,
  check_settings,
  prepare_settings,
  prepare_currency,
  errorCB,
  successCB,
  ...settingsOps,
  ...clientOps,
  ...itemOps,
  ...proposalOps,
};
