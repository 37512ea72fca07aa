import type * as Declared from './page_shell';

export const describePage = ((title: string) => {
  document.title = title;
  document.documentElement.lang = 'en-US';
  document.documentElement.dir = 'ltr';
}) satisfies typeof Declared.describePage;
