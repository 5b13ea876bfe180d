// Whether a pushed screen can be swiped back from the screen's edge by the platform's own
// gesture: iOS's way back.
export const edgeSwipeBack = true;
