import type { CapacitorConfig } from '@capacitor/cli';

// The native shells load the same build as the browser: `npm run native:sync` copies dist/ into them.
const config: CapacitorConfig = {
  appId: 'com.tav.control',
  appName: 'TAV Control',
  webDir: 'dist',
  // The page colour, shown behind the web view while it loads.
  backgroundColor: '#00131A',
};

export default config;
