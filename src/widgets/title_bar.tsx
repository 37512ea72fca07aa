import { useEffect, useRef, type ComponentProps, type ReactElement, type RefObject } from 'react';
import { StyleSheet, type View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { usePageOnTop } from '../core/navigation_host';
import { useCloseSelf } from '../core/use_close_self';
import { BarButton } from '../platform/bar_button';
import { focusScope } from '../platform/focus_scope';
import { BLACK, WHITE } from '../utils/palette';
import { MaterialIcons } from './icons';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface TitleBarAction {
  icon: IconName;
  size: number;
  color: string;
  label: string;
  onPress: () => void;
}

type IconSource = () => ReactElement;
const iconSources = new Map<string, IconSource>();

// The bar's icon cross-fades whenever its source is a new function; one per look keeps it still across renders.
function iconSource({ icon, size, color }: TitleBarAction): IconSource {
  const key = `${icon} ${size} ${color}`;
  let source = iconSources.get(key);
  if (!source) {
    source = () => <MaterialIcons name={icon} size={size} color={color} />;
    iconSources.set(key, source);
  }
  return source;
}

// A screen that opens, or that a pop uncovers, takes the focus at its leading control, not the page's body. A part
// of its own: each push and pop changes which page is on top, and the whole bar would draw again for it.
function FocusWhenOnTop({ target }: { target: RefObject<View | null> }) {
  const onTop = usePageOnTop();
  useEffect(() => {
    if (onTop) focusScope.moveTo(target.current);
  }, [onTop, target]);
  return null;
}

/** The theme's white, flat bar with a centred title; the leading control is Back unless a screen names another. */
export function TitleBar({ title, leading }: { title: string; leading?: TitleBarAction }) {
  const closeSelf = useCloseSelf();
  const leadingControl = useRef<View>(null);
  leading ??= { icon: 'arrow-back', size: 24, color: BLACK, label: 'Back', onPress: closeSelf };
  return (
    <>
      <FocusWhenOnTop target={leadingControl} />
      <Appbar.Header mode="center-aligned" elevated={false} style={styles.bar}>
        <BarButton
          ref={leadingControl}
          icon={iconSource(leading)}
          size={leading.size}
          label={leading.label}
          onPress={leading.onPress}
        />
        {/* Across the whole bar, so the title is centred on the screen rather than in the room the control leaves. */}
        <Appbar.Content title={title} titleStyle={styles.title} style={styles.content} />
      </Appbar.Header>
    </>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: WHITE, elevation: 0, shadowOpacity: 0 },
  content: { position: 'absolute', left: 0, right: 0, pointerEvents: 'none' },
  title: { fontWeight: '600', textAlign: 'center' },
});
