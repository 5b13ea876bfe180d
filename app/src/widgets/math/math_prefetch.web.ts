// The web draws answers' formulas from the server's pictures (math_store), so the typesetter is
// fetched only for a formula without one, never ahead: fetched ahead, it would share a slow
// link with the first answer for nothing.
export function prefetchTypesetter(_subject: string): void {}
