/**
 * Names the page the app runs in and fixes its language and direction, where there is a page (the web). Metro picks
 * page_shell.native.ts or page_shell.web.ts; this declaration types both for tsc.
 */
export declare function describePage(title: string): void;
