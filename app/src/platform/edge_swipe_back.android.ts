// Android's back gesture arrives as its back button, which the app answers itself (see
// `back_action.ts`): the screen stack must not also pop for it.
export const edgeSwipeBack = false;
