// The floor of this stack: React mounting one element, built and served like the app.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<nav>empty</nav>);
