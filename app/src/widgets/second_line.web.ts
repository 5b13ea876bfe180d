// A control with a title and a smaller second line. The web has no hint: the control is
// named by what it shows, both lines, so that its name holds its whole visible text.
export function secondLineProps(_title: string, _secondLine: string | undefined) {
  return {};
}
