// The conversation the home shell opens with. A phone starts with a new chat.
export function openingConversation(): number | null {
  return null;
}
