// Stands in for the icon font set in the web build (metro.config.js maps it
// here): the library's fallback icon then draws the app's own glyphs.
export { AppIcon as default } from './icon';
