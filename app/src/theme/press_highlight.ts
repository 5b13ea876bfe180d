// Whether a pressable that draws Android's touch ripple also needs a highlight of its own while
// pressed: everywhere but Android, where the ripple is the feedback.
export const highlightsOnPress = true;
