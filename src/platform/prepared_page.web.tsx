import { Activity, useLayoutEffect, useRef } from 'react';

import type * as Declared from './prepared_page';

// React keeps a hidden Activity's page out of the layout with `display: none`, so the page was styled and laid out
// for the first time in its push's own frame: 200-500 ms on a slow phone. Here the page is laid out while it waits,
// unseen, and its effects still wait for the push.
function laidOutUnseen(holder: HTMLElement) {
  for (const page of holder.children) {
    if (!(page instanceof HTMLElement)) continue;
    page.style.removeProperty('display');
    page.style.visibility = 'hidden';
  }
}

// No box of its own, so the page lies in the stack's frame as it would without it.
const HOLDER_STYLE = { display: 'contents' };

export const PreparedPage = function PreparedPage({ prepared, children }: Declared.PreparedPageProps) {
  const holder = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const node = holder.current;
    if (!prepared || !node) return;
    // A hidden Activity is drawn at idle priority, so the page itself arrives after this effect.
    const arrival = new MutationObserver(() => laidOutUnseen(node));
    arrival.observe(node, { childList: true });
    laidOutUnseen(node);
    return () => {
      arrival.disconnect();
      for (const page of node.children) if (page instanceof HTMLElement) page.style.removeProperty('visibility');
    };
  }, [prepared]);

  return (
    <div ref={holder} style={HOLDER_STYLE}>
      <Activity mode={prepared ? 'hidden' : 'visible'}>{children}</Activity>
    </div>
  );
} satisfies typeof Declared.PreparedPage;
