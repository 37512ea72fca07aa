import type * as Declared from './page_shell';

/** The class public/splash.css hides the page's splash by. */
const APP_DRAWN_CLASS = 'app-drawn';

export const describePage = ((title: string) => {
  document.title = title;
  document.documentElement.lang = 'en-US';
  document.documentElement.dir = 'ltr';
}) satisfies typeof Declared.describePage;

export const hidePageSplash = (() => {
  document.documentElement.classList.add(APP_DRAWN_CLASS);
}) satisfies typeof Declared.hidePageSplash;
