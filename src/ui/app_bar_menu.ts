// What the app bar's overflow menus are to assistive technology: the popover
// that holds the menu is a modal dialog named "Menu" (the popover itself is
// marked modal, which only a dialog may be).
export const menuAttributes = { role: 'dialog', 'aria-label': 'Menu' } as const;
