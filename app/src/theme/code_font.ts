// The typeface of code in answers: the platform's own fixed-width face.
export const CODE_FONT_FAMILY = 'monospace';
