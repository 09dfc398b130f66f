// The global styles, in cascade order: the bundled faces, the theme variables generated from
// palette.ts and type-scale.ts, then the page base. Widgets and screens bring their own styles.
import './fonts.css';
import 'virtual:theme-vars.css';
import './base.css';
