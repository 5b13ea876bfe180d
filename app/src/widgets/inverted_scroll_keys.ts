// Phones scroll a list by touch and by their screen readers' own gestures: no keys to handle.
export const invertedScrollKeys = {};
