import {
  Component,
  createContext,
  Fragment,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageSlideProps } from '../platform/page_slide';
import type { PreparedPageProps } from '../platform/prepared_page';
import { navigation, type StackEntry } from './navigation';

/** How a page slides in and out: the platform's own, handed down by the app's root. */
export type PageSlide = ComponentType<PageSlideProps>;

/** What holds a page, and keeps it out of sight with its effects held while it is prepared: the platform's own. */
export type PreparedPage = ComponentType<PreparedPageProps>;

/** What an entry is drawn inside: the theme and, for a page, its background. */
export type EntryFrame = ComponentType<{ dialog: boolean; children: ReactNode }>;

// Until the app gives its frame, entries are drawn bare: the splash, which fills its own page, needs none.
function BareFrame({ children }: { children: ReactNode }) {
  return <Fragment>{children}</Fragment>;
}

const PageShown = createContext(true);
const PageOnTop = createContext(true);

/** False while the page is covered by another: its animations can rest, as nobody sees them. */
export function usePageShown(): boolean {
  return useContext(PageShown);
}

/** True while the page or dialog is the top of the stack: the one that keyboard focus belongs to. */
export function usePageOnTop(): boolean {
  return useContext(PageOnTop);
}

// A screen that throws while drawing leaves an empty page rather than taking every other screen down with it;
// React has already written the error to the developer log, and the back action still works.
class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

// The same element each time, so React leaves the entry alone when only its place in the stack changes: a frame
// drawn again makes its theme anew, and every themed part of the screen would draw again with it.
function useFramedEntry(Frame: EntryFrame, dialog: boolean, element: ReactNode) {
  return useMemo(
    () => (
      <Frame dialog={dialog}>
        <ScreenBoundary>{element}</ScreenBoundary>
      </Frame>
    ),
    [Frame, dialog, element],
  );
}

interface PageProps {
  entry: StackEntry;
  frame: EntryFrame;
  slide: PageSlide;
  onTop: boolean;
  animateIn: boolean;
  leaving: boolean;
  /** Leaving, or covered by a page that is sliding in or has slid in: it takes no tap, key or screen-reader focus. */
  shut: boolean;
  hidden: boolean;
  onEntered: (id: number) => void;
}

function PageFrame({ entry, frame, slide: Slide, onTop, animateIn, leaving, shut, hidden, onEntered }: PageProps) {
  // An entry keeps the frame it was first drawn in, so a frame given later never remounts it.
  const [Frame] = useState(() => frame);
  const [entering] = useState(animateIn);
  const entered = useCallback(() => onEntered(entry.id), [entry.id, onEntered]);
  const framed = useFramedEntry(Frame, false, entry.element);

  return (
    <Slide
      entering={entering}
      leaving={leaving}
      shut={shut}
      covered={hidden}
      onEntered={entered}
      style={StyleSheet.absoluteFill}
    >
      <PageShown.Provider value={!hidden}>
        <PageOnTop.Provider value={onTop}>{framed}</PageOnTop.Provider>
      </PageShown.Provider>
    </Slide>
  );
}

interface DialogProps {
  entry: StackEntry;
  frame: EntryFrame;
  onTop: boolean;
  hidden: boolean;
}

function DialogFrame({ entry, frame, onTop, hidden }: DialogProps) {
  const [Frame] = useState(() => frame);
  const framed = useFramedEntry(Frame, true, entry.element);

  // The dialog draws its own barrier; the frame itself only passes taps through around it.
  return (
    <View style={[StyleSheet.absoluteFill, styles.passThrough, hidden && styles.hidden]}>
      <PageShown.Provider value={!hidden}>
        <PageOnTop.Provider value={onTop}>{framed}</PageOnTop.Provider>
      </PageShown.Provider>
    </View>
  );
}

/**
 * Draws the navigation stack: every live entry and every entry still leaving, in push order, and out of sight the
 * page prepared for its push.
 * A page that a later page fully covers stays mounted, so its state survives, but is hidden.
 * `entryFrame` draws each entry that is first shown after it is given; a page's background is its frame's.
 */
export function NavigationHost({
  entryFrame = BareFrame,
  pageSlide,
  preparedPage: Prepared,
}: {
  entryFrame?: EntryFrame;
  pageSlide: PageSlide;
  preparedPage: PreparedPage;
}) {
  // A push is drawn as a transition, which React renders in slices between frames: a page's first render is the
  // longest work of the app, and in one piece it would stall the frames of a slow phone. Anything else is drawn at
  // once, so that a page leaves the reach of taps and keys the moment it is popped.
  const [, setVersion] = useState(navigation.getVersion);
  useEffect(() => {
    let depth = navigation.stack.length;
    const redraw = () => {
      const pushed = navigation.stack.length > depth;
      depth = navigation.stack.length;
      const update = () => setVersion(navigation.getVersion());
      if (pushed) startTransition(update);
      else update();
    };
    const unsubscribe = navigation.subscribe(redraw);
    redraw();
    return unsubscribe;
  }, []);
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());

  const onEntered = useCallback((id: number) => {
    setEntered((previous) => {
      const present = new Set([...navigation.stack, ...navigation.exiting].map((entry) => entry.id));
      return new Set([...previous].filter((known) => present.has(known))).add(id);
    });
  }, []);

  const live = navigation.stack;
  const leaving = navigation.exiting;
  const prepared = navigation.prepared;
  let coveredBelow = 0;
  let topPage = 0;
  live.forEach((entry, index) => {
    if (entry.dialog) return;
    topPage = index;
    if (entered.has(entry.id)) coveredBelow = index;
  });
  const frames = [
    ...live.map((entry, index) => ({
      entry,
      onTop: index === live.length - 1,
      leaving: false,
      shut: index < topPage,
      hidden: index < coveredBelow,
      animateIn: index > 0,
      prepared: false,
    })),
    ...leaving.map((entry) => ({
      entry,
      onTop: false,
      leaving: true,
      shut: true,
      hidden: false,
      animateIn: false,
      prepared: false,
    })),
    // It slides in once pushed, as its slide starts in an effect, and effects wait for the push. Nothing reaches it
    // before then, so it is not shut either: opening it in the push would style the whole page again in that frame.
    ...(prepared
      ? [{ entry: prepared, onTop: false, leaving: false, shut: false, hidden: false, animateIn: true, prepared: true }]
      : []),
  ].sort((a, b) => a.entry.layer - b.entry.layer);

  return (
    <View style={styles.host}>
      {frames.map((frame) =>
        frame.entry.dialog ? (
          <DialogFrame
            key={frame.entry.id}
            entry={frame.entry}
            frame={entryFrame}
            onTop={frame.onTop}
            hidden={frame.hidden}
          />
        ) : (
          // A prepared page is drawn at idle priority and kept out of sight with none of its effects run; its push
          // shows what was drawn and mounts the effects.
          <Prepared key={frame.entry.id} prepared={frame.prepared}>
            <PageFrame
              entry={frame.entry}
              frame={entryFrame}
              slide={pageSlide}
              onTop={frame.onTop}
              animateIn={frame.animateIn}
              leaving={frame.leaving}
              shut={frame.shut}
              hidden={frame.hidden}
              onEntered={onEntered}
            />
          </Prepared>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  hidden: { display: 'none' },
  passThrough: { pointerEvents: 'box-none' },
});
