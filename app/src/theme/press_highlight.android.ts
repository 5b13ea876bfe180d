// Android draws the touch ripple: a highlight on top would show the press twice.
export const highlightsOnPress = false;
