import { Platform, type Role } from 'react-native';

// How tabs and choice chips tell screen readers which one is selected. TalkBack reads
// `accessibilityState.selected` on any role. The browser keeps `aria-selected` only on
// roles that carry it: tabs go in a tab list, and a chip is a toggle button whose
// `aria-pressed` says whether it is the chosen one.

/** The row that holds tabs. */
export const tabListA11y = { accessibilityRole: 'tablist' } as const;

/** One tab of a tab list. */
export function tabA11y(selected: boolean) {
  return {
    accessibilityRole: 'tab',
    accessibilityState: { selected },
    'aria-selected': selected,
  } as const;
}

/** A choice chip or pill: one of several, the chosen one marked. */
export function chipA11y(selected: boolean) {
  return Platform.OS === 'web'
    ? ({ accessibilityRole: 'button', 'aria-pressed': selected } as const)
    : ({ accessibilityRole: 'button', accessibilityState: { selected } } as const);
}

/**
 * An entry of a drop-down menu. When the menu shows which entry is chosen, the browser
 * hears it as a radio entry that is checked or not (React Native has no name for that
 * role, react-native-web passes it through).
 */
export function menuItemA11y(chosen: boolean, showsChoice: boolean) {
  if (Platform.OS !== 'web') {
    return { accessibilityRole: 'menuitem', accessibilityState: { selected: chosen } } as const;
  }
  return showsChoice
    ? ({ role: 'menuitemradio' as Role, 'aria-checked': chosen } as const)
    : ({ role: 'menuitem' } as const);
}
