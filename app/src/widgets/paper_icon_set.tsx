// What Paper finds where it requires its icon font's component (metro.config.js and the Jest
// settings resolve those module names here): the app's own icons under Paper's names.
export { PaperIcon as default } from './paper_icons';
