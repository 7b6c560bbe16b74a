// The few icons the first screen draws (the tab bar, the home header and its map
// buttons, the window header's back control), drawn here as small SVGs so that the first
// style sheet carries no icon font: Vant's font arrives with the first page that draws
// another `van-icon`. The names are Vant's, so a page can switch without renaming.
// Shapes are our own, on a 24-unit grid; `-o` names are outlines, the others filled.

/** one shape: a path, or a circle as [cx, cy, r]; `cut` shapes are drawn in the hole colour */
export interface IconShape {
  d?: string
  circle?: [number, number, number]
  fill?: boolean
  cut?: boolean
}

export const LINE_ICONS = {
  'wap-home-o': [{ d: 'M3 11.5 12 4l9 7.5' }, { d: 'M5.5 9.8V20h13V9.8' }, { d: 'M10 20v-5.5h4V20' }],
  'wap-home': [
    { d: 'M12 3 2.4 11l1.2 1.5 1.4-1.2V21h14v-9.7l1.4 1.2 1.2-1.5z', fill: true },
    { d: 'M10 21v-6h4v6z', fill: true, cut: true },
  ],
  'todo-list-o': [{ d: 'M9 4.5H6.5a1.5 1.5 0 0 0-1.5 1.5v13.5A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5V6a1.5 1.5 0 0 0-1.5-1.5H15' }, { d: 'M9 3h6v3H9z' }, { d: 'M8.5 10.5h7M8.5 14h7M8.5 17.5h4' }],
  'todo-list': [
    { d: 'M6.5 4H9V3h6v1h2.5A1.5 1.5 0 0 1 19 5.5v14a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19.5v-14A1.5 1.5 0 0 1 6.5 4z', fill: true },
    { d: 'M8.5 10.5h7M8.5 14h7M8.5 17.5h4', cut: true },
  ],
  'gift-o': [{ d: 'M3.5 8h17v4h-17zM5 12h14v9H5zM12 8v13' }, { d: 'M12 8C10.5 5 7 4 7 6.2 7 7.5 9 8 12 8zm0 0c1.5-3 5-4 5-1.8C17 7.5 15 8 12 8z' }],
  gift: [
    { d: 'M3 7.5h18v4.5H3zM4.5 13h15v8h-15z', fill: true },
    { d: 'M12 7.5V21', cut: true },
    { d: 'M12 7.5C10.5 4.5 6.5 3.5 6.5 6c0 1.2 2 1.5 5.5 1.5zm0 0c1.5-3 5.5-4 5.5-1.5 0 1.2-2 1.5-5.5 1.5z' },
  ],
  'user-o': [{ circle: [12, 8, 4] }, { d: 'M4.5 21c0-4.3 3.4-7 7.5-7s7.5 2.7 7.5 7' }],
  user: [{ circle: [12, 7.5, 4.5], fill: true }, { d: 'M4 21c0-4.7 3.6-7.5 8-7.5s8 2.8 8 7.5z', fill: true }],
  'chat-o': [{ d: 'M5 4.5h14A1.5 1.5 0 0 1 20.5 6v9a1.5 1.5 0 0 1-1.5 1.5h-9l-4 3.5v-3.5H5A1.5 1.5 0 0 1 3.5 15V6A1.5 1.5 0 0 1 5 4.5z' }, { d: 'M8 10.5h.01M12 10.5h.01M16 10.5h.01' }],
  'location-o': [{ d: 'M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z' }, { circle: [12, 10, 2.3] }],
  'arrow-down': [{ d: 'M6 9l6 6 6-6' }],
  'arrow-left': [{ d: 'M15 5l-7 7 7 7' }],
  aim: [{ circle: [12, 12, 7] }, { circle: [12, 12, 2.5], fill: true }, { d: 'M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3' }],
  cross: [{ d: 'M6 6l12 12M18 6 6 18' }],
} satisfies Record<string, IconShape[]>

export type LineIconName = keyof typeof LINE_ICONS
