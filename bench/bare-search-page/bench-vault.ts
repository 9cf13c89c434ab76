/** The vault the search bench seeds and its bare page makes in memory: entries of each kind. */
export const BENCH_VAULT = { logins: 10_000, authenticators: 1_000, others: 1_000 } as const;
