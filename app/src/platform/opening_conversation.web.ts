// The conversation the home shell opens with. On the web the page's address may name one
// ("?conversation=42"), so a link or a reload lands in that conversation; otherwise, or for
// anything but a plain id, a new chat.
const CONVERSATION_PARAMETER = /[?&]conversation=(\d{1,15})(?:&|$)/;

export function openingConversation(search: string = window.location.search): number | null {
  const id = CONVERSATION_PARAMETER.exec(search)?.[1];
  return id === undefined ? null : Number(id);
}
