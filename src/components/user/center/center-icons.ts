// Line glyphs of the user centre on a 24 px grid, stroked in the text colour.
export const CENTER_ICON_PATHS = {
  user: ['M8 8a4 4 0 1 0 8 0a4 4 0 1 0-8 0', 'M4 20c0-4 3.6-6 8-6s8 2 8 6'],
  lock: [
    'M7 11h10a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-6a2 2 0 0 1 2-2z',
    'M8 11V7a4 4 0 0 1 8 0v4',
    'M12 15v2',
  ],
  'circle-check': ['M3 12a9 9 0 1 0 18 0a9 9 0 1 0-18 0', 'm8 12 3 3 5-6'],
  'chat-square': ['M4 5h16v11H9l-5 4z', 'M8 9h8', 'M8 12h5'],
  'collection-tag': ['M6 3h12v18l-6-4-6 4z'],
  'edit-pen': ['M4 20h4L19 9l-4-4L4 16z', 'm13 7 4 4'],
  check: ['m5 12 5 5 9-10'],
} as const

export type CenterIconName = keyof typeof CENTER_ICON_PATHS
