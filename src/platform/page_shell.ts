/**
 * The page the app runs in, where there is one (the web). Metro picks page_shell.native.ts or page_shell.web.ts;
 * this declaration types both for tsc.
 */

/** Names the page and fixes its language and direction. */
export declare function describePage(title: string): void;

/** Called once the app has drawn its first frame: the page's own splash, drawn before any script, has done its part. */
export declare function hidePageSplash(): void;
