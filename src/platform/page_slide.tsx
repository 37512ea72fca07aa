import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A page's frame that slides the page in when it first draws and out when `leaving` turns true: Android's fade
 * upwards, over a quarter of the page's height, fast out and slow in, for the navigation's transition time. Metro
 * picks page_slide.native.tsx (Animated) or page_slide.web.tsx (Web Animations, on the compositor); this file is a
 * .tsx only so that Metro tries those before it.
 */
export interface PageSlideProps {
  entering: boolean;
  leaving: boolean;
  /** Takes no tap, key or screen-reader focus: the page is sliding away or another slides over it. */
  shut: boolean;
  /** Another page has slid in over it: it stays mounted, but is not drawn. */
  covered: boolean;
  /** Runs once the page has slid in. */
  onEntered: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

export declare const PageSlide: ComponentType<PageSlideProps>;
