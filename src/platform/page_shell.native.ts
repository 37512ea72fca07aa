import type * as Declared from './page_shell';

// An Android activity has no page: its title and language come from the app's manifest.
export const describePage = ((_title: string) => {}) satisfies typeof Declared.describePage;
