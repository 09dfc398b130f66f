// The yardstick for the app's first screen: React and a heading, nothing else.
import { createRoot } from 'react-dom/client';

const container = document.getElementById('root');
if (container === null) throw new Error('no #root');
createRoot(container).render(<h1>TAV Control</h1>);
