import type { ComponentType, ReactNode } from 'react';

/**
 * Holds a navigation entry's page. While `prepared`, the page is drawn ahead of its push: nothing of it is seen or
 * reached, and none of its effects run until the push. Metro picks prepared_page.native.tsx or
 * prepared_page.web.tsx; this file is a .tsx only so that Metro tries those before it.
 */
export interface PreparedPageProps {
  prepared: boolean;
  children: ReactNode;
}

export declare const PreparedPage: ComponentType<PreparedPageProps>;
