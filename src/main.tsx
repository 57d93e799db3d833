import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import './styles.css';
import { createRoot } from 'react-dom/client';
import { applyTheme } from './core/theme/appTheme';

applyTheme();
const root = document.getElementById('root');
if (root) createRoot(root).render(<div>VORNIX</div>);
