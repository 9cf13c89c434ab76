/** Where this benchmark build's index.html is, and the page it adds to fill the vault with logins. */
export const SEEDED_VAULT_APP = import.meta.dirname;
export const SEED_LOGINS_ROUTE = '/bench/seed-logins';
