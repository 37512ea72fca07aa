/** Hands a web address or mailto link to another application. Fails when none accepts it. */
export interface LinkOpener {
  openExternal(url: string): Promise<void>;
}

export declare const links: LinkOpener;
