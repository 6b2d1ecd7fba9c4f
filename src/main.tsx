import { createRoot } from 'react-dom/client';

// Temporary entry until the app shell lands: proves the build and the browser run.
createRoot(document.getElementById('root')!).render(<div style={{ padding: 24 }}>智能办公助手</div>);
