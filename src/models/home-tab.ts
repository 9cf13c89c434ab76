/** The tabs of the phone home page, in their order on the page. */
export const homeTabs = ['dashboard', 'password', 'generator', 'profile'] as const;
export type HomeTab = (typeof homeTabs)[number];
