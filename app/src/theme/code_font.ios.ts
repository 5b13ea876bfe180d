// iOS has no face called "monospace"; Menlo is its fixed-width system face.
export const CODE_FONT_FAMILY = 'Menlo';
