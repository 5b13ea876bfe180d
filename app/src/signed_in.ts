// What only a signed-in student needs, loaded apart from the sign-in screen (on the web, a
// script of its own): the home shell and the device's services its screens use.
export { HomeShell } from './screens/home_shell';
export { deviceChatServices } from './services/device_chat_services';
