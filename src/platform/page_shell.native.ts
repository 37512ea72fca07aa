import type * as Declared from './page_shell';

// An Android activity has no page: its title and language come from the app's manifest, its splash from the theme.
export const describePage = ((_title: string) => {}) satisfies typeof Declared.describePage;

export const hidePageSplash = (() => {}) satisfies typeof Declared.hidePageSplash;
