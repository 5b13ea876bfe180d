// What only a signed-in student needs, loaded apart from the sign-in screen (on the web, a
// script of its own): the home shell, the device's services its screens use and their icons.
export { HomeShell } from './screens/home_shell';
export { deviceChatServices } from './services/device_chat_services';
export { SIGNED_IN_ICON_PATHS } from './widgets/signed_in_icon_paths';
