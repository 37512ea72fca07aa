import { Activity } from 'react';

import type * as Declared from './prepared_page';

export const PreparedPage = function PreparedPage({ prepared, children }: Declared.PreparedPageProps) {
  return <Activity mode={prepared ? 'hidden' : 'visible'}>{children}</Activity>;
} satisfies typeof Declared.PreparedPage;
