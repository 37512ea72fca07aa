/** @jest-environment jsdom */
import { act, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { PreparedPage } from './prepared_page.web';

// React reports work outside act() unless told that this is a test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const effects: string[] = [];

function Page({ children }: { children: ReactNode }) {
  useEffect(() => {
    effects.push('page effect');
  }, []);
  return <div id="page">{children}</div>;
}

test('a prepared page is laid out unseen, its effects held, and its push shows it and runs them', async () => {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const draw = (prepared: boolean) =>
    act(() =>
      root.render(
        <PreparedPage prepared={prepared}>
          <Page>Home</Page>
        </PreparedPage>,
      ),
    );
  const page = () => document.getElementById('page')!;

  await draw(true);
  expect(page().textContent).toBe('Home');
  expect([page().style.display, page().style.visibility]).toEqual(['', 'hidden']);
  expect(effects).toEqual([]);

  await draw(false);
  expect([page().style.display, page().style.visibility]).toEqual(['', '']);
  expect(effects).toEqual(['page effect']);
  await act(() => root.unmount());
});
