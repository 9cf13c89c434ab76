/** The sub-pages the general settings ask their host to open. */
export const generalSubPages = ['defaultHomeTab', 'diagnostics'] as const;
export type GeneralSubPage = (typeof generalSubPages)[number];
