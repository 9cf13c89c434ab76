/** Where this benchmark build's index.html is, and the pages it adds to fill the vault and to time saves. */
export const SEEDED_VAULT_APP = import.meta.dirname;
export const SEED_LOGINS_ROUTE = '/bench/seed-logins';
export const SAVE_LOGIN_ROUTE = '/bench/save-login';
