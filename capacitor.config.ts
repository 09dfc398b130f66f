// The native shells load the same build as the browser: `npm run native:sync` copies dist/ into them.
// The Capacitor CLI (fetched by scripts/cap.mjs, as it needs Node 22) reads this file; these are the
// members of its CapacitorConfig that we set.
interface ShellConfig {
  readonly appId: string;
  readonly appName: string;
  readonly webDir: string;
  readonly backgroundColor: string;
}

const config: ShellConfig = {
  appId: 'com.tav.control',
  appName: 'TAV Control',
  webDir: 'dist',
  // The page colour, shown behind the web view while it loads.
  backgroundColor: '#00131A',
};

export default config;
