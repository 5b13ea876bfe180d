// A control with a title and a smaller second line (a conversation's count and date, the
// humour level under "settings"). Phones' screen readers say the title as its name and the
// second line after a pause, as its hint; the web names it by both lines, as they are shown
// (see second_line.web.ts).
export function secondLineProps(title: string, secondLine: string | undefined) {
  return { 'aria-label': title, accessibilityHint: secondLine };
}
