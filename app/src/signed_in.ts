// What only a signed-in student needs, loaded apart from the sign-in screen (on the web, a
// script of its own): the home shell, Paper's providers it is drawn in, the device's services
// its screens use and their icons.
export { HomeShell } from './screens/home_shell';
export { PaperFrame } from './theme/paper_frame';
export { deviceChatServices } from './services/device_chat_services';
export { SIGNED_IN_ICON_PATHS } from './widgets/signed_in_icon_paths';
