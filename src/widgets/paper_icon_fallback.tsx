// Stands in for the icon font set on every platform (metro.config.js maps it
// here): the library's fallback icon then draws the app's own glyphs.
export { AppIcon as default } from './icon';
